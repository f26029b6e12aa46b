/*
 * Configures the Vitest run for the *.test files, in the Node environment by default; browser
 * journeys end in .e2e.ts, so none of these include patterns picks them up.
 */
import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

export default defineConfig({
  plugins: [react()],
  test: {
    include: [
      "src/**/*.test.{ts,tsx}",
      "server/**/*.test.ts",
      "contract/**/*.test.ts",
      "lint/**/*.test.ts",
      "buildPlugins/**/*.test.ts",
      "e2e/support/**/*.test.ts",
    ],
    environment: "node",
    setupFiles: ["src/app/testing/catalogues.setup.ts", "src/app/testing/asyncWaits.setup.ts"],
    restoreMocks: true,
    passWithNoTests: true,
    testTimeout: 15000,
  },
});
