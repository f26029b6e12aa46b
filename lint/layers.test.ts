/*
 * Checks the import boundaries by running the repository's real ESLint configuration over small
 * made-up sources. Each case names a path the source pretends to live at, and that path decides
 * which configuration blocks and zones apply. One table lists imports that must be reported, the
 * other imports that must pass, so both an overly loose and an overly strict zone show up.
 */
import { ESLint } from "eslint";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const root = fileURLToPath(new URL("..", import.meta.url));
/**
 * With the repository root as working directory, ESLint loads the same eslint.config.js as a
 * normal lint run, so a change to its blocks is tested too.
 */
const eslint = new ESLint({ cwd: root });

/** The layer findings for `source` as if it were the file at `filePath` (relative to the root). */
async function layerFindings(filePath: string, source: string): Promise<string[]> {
  // The file at filePath need not exist, since lintText takes the text directly. The module it
  // imports must exist, though: the rule resolves the import to a path on disk and says nothing
  // about one it cannot resolve.
  const [result] = await eslint.lintText(source, { filePath: `${root}/${filePath}` });
  // Findings of other rules are dropped, so a sample may break an unrelated rule without affecting
  // its case.
  return (result?.messages ?? [])
    .filter((message) => message.ruleId === "import/no-restricted-paths")
    .map((message) => message.message);
}

describe("the layer rule", () => {
  // Each finding is the start of a message built in lint/layers.js. An area with several folders
  // names them all, which is why the src/backend sample expects "src/store, src/backend".
  it.each([
    {
      name: "navigation reaching up into the map screen",
      file: "src/navigation/route/sample.ts",
      source: `import { MapPage } from "../../map/MapPage";\nexport const page = MapPage;\n`,
      finding: "src/navigation may not import this layer",
    },
    {
      name: "the map handle reaching into the map feature",
      file: "src/mapHandle/sample.ts",
      source: `import { MapHost } from "../map/MapHost";\nexport const host = MapHost;\n`,
      finding: "src/mapHandle may not import this layer",
    },
    {
      name: "geometry reaching into the store",
      file: "src/geo/sample.ts",
      source: `import { makeStore } from "../store/store";\nexport const make = makeStore;\n`,
      finding: "src/geo may not import this layer",
    },
    {
      name: "the request layer reaching into a feature",
      file: "src/backend/sample.ts",
      source: `import { tripPackages } from "../deliveries";\nexport const trip = tripPackages;\n`,
      finding: "src/store, src/backend may not import this layer",
    },
    {
      name: "a feature reaching into the frame",
      file: "src/account/session/sample.ts",
      source: `import { navigationResetActions } from "../../app/watchers/navigationResetWatcher";\nexport const reset = navigationResetActions;\n`,
      finding: "src/account may not import this layer",
    },
    {
      name: "a feature's inner file taken past its index",
      file: "src/navigation/stops/sample.ts",
      source: `import { tripPackages } from "../../deliveries/selections";\nexport const trip = tripPackages;\n`,
      finding: "Import src/deliveries through its index.ts",
    },
    {
      name: "test support in production code",
      file: "src/navigation/stops/sample.ts",
      source: `import { startScriptedBackend } from "../../deliveries/testing/scriptedBackend";\nexport const start = startScriptedBackend;\n`,
      finding: "Import src/deliveries through its index.ts",
    },
    {
      name: "the stand-in reaching into the app's navigation",
      file: "server/routing/sample.ts",
      source: `import { planStops } from "../../src/navigation";\nexport const plan = planStops;\n`,
      finding: "The stand-in may not import the app",
    },
    {
      name: "the app's request layer reaching into the stand-in",
      file: "src/backend/sample.ts",
      source: `import { loadConfig } from "../../server/config";\nexport const load = loadConfig;\n`,
      finding: "The app may not import the stand-in",
    },
    {
      name: "the frame taking a feature's inner file past its index",
      file: "src/app/sample.ts",
      source: `import { SessionExpiryWatcher } from "../account/session/useSessionExpiryWatcher";\nexport const watch = SessionExpiryWatcher;\n`,
      finding: "Import src/account through its index.ts",
    },
  ])("fails on $name", async ({ file, source, finding }) => {
    // One matching finding is enough, as an import can break two zones at once: navigation
    // importing map/MapPage is reported both for the layer and for going past the index of
    // src/map.
    expect(await layerFindings(file, source)).toContainEqual(expect.stringContaining(finding));
  });

  // Some cases mirror the failing ones with only the path changed. The scriptedBackend import
  // fails from sample.ts but passes from sample.test.ts, because test code may also use the
  // testing entries.
  it.each([
    {
      name: "a feature through its index",
      file: "src/navigation/stops/sample.ts",
      source: `import { tripPackages } from "../../deliveries";\nexport const trip = tripPackages;\n`,
    },
    {
      name: "the frame's shared parts from a feature",
      file: "src/account/session/sample.ts",
      source: `import { useActiveCatalogue } from "../../app/catalogue/useActiveCatalogue";\nexport const use = useActiveCatalogue;\n`,
    },
    {
      name: "another feature's test entry from a test",
      file: "src/navigation/stops/sample.test.ts",
      source: `import { startScriptedBackend } from "../../deliveries/testing/scriptedBackend";\nexport const start = startScriptedBackend;\n`,
    },
    {
      name: "the frame's watcher mounted by a feature's test",
      file: "src/navigation/progress/sample.test.tsx",
      source: `import { navigationResetActions } from "../../app/watchers/navigationResetWatcher";\nexport const reset = navigationResetActions;\n`,
    },
    {
      name: "the map screen using navigation",
      file: "src/map/sample.ts",
      source: `import { VoiceGuidance } from "../navigation";\nexport const voice = VoiceGuidance;\n`,
    },
    {
      name: "the frame through a feature's index",
      file: "src/app/sample.ts",
      source: `import { SessionExpiryWatcher } from "../account";\nexport const watch = SessionExpiryWatcher;\n`,
    },
    {
      name: "a stand-in test driving the app's client code",
      file: "server/sample.test.ts",
      source: `import { makeStore } from "../src/store/store";\nexport const make = makeStore;\n`,
    },
    {
      name: "the frame loading a screen by its own module",
      file: "src/app/sample.ts",
      source: `export const load = () => import("../deliveries/home/Homepage");\n`,
    },
  ])("passes $name", async ({ file, source }) => {
    // The whole list must be empty, so a finding from any zone fails the case, whatever its
    // message.
    expect(await layerFindings(file, source)).toEqual([]);
  });
});
