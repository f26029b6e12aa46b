import { defineConfig } from "vitest/config";
import { laneCount } from "./e2e/support/lanes";
import { stressed } from "./e2e/support/stress";

/**
 * Browser journeys: real Chromium against the built app and a stand-in. The global setup builds
 * and serves the app once per lane; each journey file starts its own stand-in on its lane
 * (e2e/support/laneSetup.ts), and the lanes run files side by side (E2E_LANES).
 */
export default defineConfig({
  test: {
    include: ["e2e/**/*.e2e.ts"],
    environment: "node",
    globalSetup: ["e2e/globalSetup.ts"],
    setupFiles: ["e2e/support/laneSetup.ts"],
    // CI's timing table gets each journey file's start and end (STEP_TIMINGS_FILE).
    reporters: process.env.STEP_TIMINGS_FILE
      ? ["default", "./e2e/support/timingReporter.ts"]
      : ["default"],
    pool: "forks",
    isolate: true,
    maxWorkers: laneCount(),
    // Stress mode slows every page up to four times: a journey's own budget grows with it.
    testTimeout: stressed() ? 150_000 : 60_000,
    hookTimeout: 180_000,
  },
});
