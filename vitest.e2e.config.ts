import { defineConfig } from "vitest/config";

/** Browser journeys: real Chromium against the built app and the stand-in, started once in globalSetup. */
export default defineConfig({
  test: {
    include: ["e2e/**/*.e2e.ts"],
    environment: "node",
    globalSetup: ["e2e/globalSetup.ts"],
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 180_000,
  },
});
