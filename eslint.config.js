import js from "@eslint/js";
import globals from "globals";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import importPlugin from "eslint-plugin-import";
import {
  deployableZones,
  layerZones,
  ROOT,
  STAND_IN_RUNS_APP_DOOR,
  STAND_IN_TESTS,
  TEST_CODE,
} from "./lint/layers.js";

export default tseslint.config(
  { ignores: ["dist", "node_modules", "data", "coverage", "e2e/output", "bench/output"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ["**/*.{ts,tsx}"],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "warn",
      "@typescript-eslint/no-explicit-any": "error",
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_" },
      ],
      "@typescript-eslint/consistent-type-imports": "error",
    },
  },
  {
    // The layers: a wrong-layer import fails the lint (lint/layers.js).
    files: ["src/**/*.{ts,tsx}"],
    plugins: { import: importPlugin },
    settings: { "import/resolver": { node: { extensions: [".ts", ".tsx", ".js"] } } },
    rules: {
      "import/no-restricted-paths": [
        "error",
        { basePath: ROOT, zones: [...layerZones(false), ...deployableZones()] },
      ],
    },
  },
  {
    files: TEST_CODE,
    rules: {
      "import/no-restricted-paths": [
        "error",
        { basePath: ROOT, zones: [...layerZones(true), ...deployableZones()] },
      ],
    },
  },
  {
    // The stand-in's own code never imports the app (lint/layers.js).
    files: ["server/**/*.ts"],
    ignores: [...STAND_IN_TESTS, ...STAND_IN_RUNS_APP_DOOR],
    plugins: { import: importPlugin },
    settings: { "import/resolver": { node: { extensions: [".ts", ".tsx", ".js"] } } },
    rules: {
      "import/no-restricted-paths": ["error", { basePath: ROOT, zones: deployableZones() }],
    },
  },
);
