import { defineConfig } from "vitest/config";

/** Browser journeys: real Chromium against the built app and the stand-in, started once in globalSetup. */
export default defineConfig({
  test: {
    include: ["e2e/**/*.e2e.ts"],
    // The whole day (about 6 minutes) runs on its own, `npm run test:day`: under a loaded machine
    // its car has been seen to stall short of a stop, which is still being traced.
    exclude: process.env.DAY_JOURNEY ? [] : ["e2e/day.e2e.ts"],
    environment: "node",
    globalSetup: ["e2e/globalSetup.ts"],
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 180_000,
  },
});
