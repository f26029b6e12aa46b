// The app's layers as lint rules: a file may import only from the layers its own may reach, and
// a feature (or the map handle) only through its entries. The frame (`src/app` but its shared
// parts) reaches a feature through its `index.ts` and loads its screens (`*Page.tsx`) lazily.
// Test code may also reach the frame, `src/testing` and the `testing` entries. ARCHITECTURE.md
// ("Layers") says the same in words.
import { fileURLToPath, URL } from "node:url";

/** The zones' paths are taken from the repository's root, wherever the lint runs from. */
export const ROOT = fileURLToPath(new URL("..", import.meta.url));

/** Each area with its folders (or files), and the areas its code may import besides its own. */
export const areas = {
  geo: { folders: ["src/geo"], may: [] },
  settings: { folders: ["src/settings.ts"], may: [] },
  assets: { folders: ["src/assets", "src/styles"], may: [] },
  platform: { folders: ["src/platform"], may: ["geo", "settings"] },
  store: { folders: ["src/store", "src/backend"], may: ["geo", "settings", "platform"] },
  mapHandle: { folders: ["src/mapHandle"], may: ["geo"] },
  appParts: {
    folders: ["src/app/catalogue", "src/app/shared", "src/app/alerts"],
    may: ["geo", "settings", "assets", "platform", "store"],
  },
  deliveries: {
    folders: ["src/deliveries"],
    may: ["geo", "settings", "assets", "platform", "store", "mapHandle", "appParts"],
  },
  navigation: {
    folders: ["src/navigation"],
    may: ["geo", "settings", "assets", "platform", "store", "mapHandle", "appParts", "deliveries"],
  },
  map: {
    folders: ["src/map"],
    may: [
      ...["geo", "settings", "assets", "platform", "store", "mapHandle", "appParts"],
      ...["deliveries", "navigation"],
    ],
  },
  account: {
    folders: ["src/account"],
    may: ["geo", "settings", "assets", "platform", "store", "mapHandle", "appParts"],
  },
  testing: { folders: ["src/testing"], may: ["geo", "settings", "platform", "store"] },
};

/** The frame: everything of `src/app` but its shared parts; only the entry file imports it. */
const FRAME = "src/app";
const FRAME_AND_ENTRY = ["src/app", "src/main.tsx"];
const FRAME_SHARED_PARTS = ["./catalogue", "./shared", "./alerts"];

/**
 * Areas that others reach only through their entries (tests also through `testing`): `index.ts`,
 * and `mapScreen.ts` for what only the map screen mounts, kept out of the first chunk.
 */
const ENTRIES = {
  deliveries: ["./index.ts", "./mapScreen.ts"],
  navigation: ["./index.ts", "./mapScreen.ts"],
  mapHandle: ["./index.ts"],
  map: ["./index.ts"],
  account: ["./index.ts"],
};
const TEST_ENTRIES = ["./testing", "./testing.ts", "./testing.tsx"];

/** Files that only tests run: the tests themselves and their harnesses and fixtures. */
export const TEST_CODE = [
  "src/**/*.test.{ts,tsx}",
  "src/**/testing/**",
  "src/**/testing.{ts,tsx}",
  "src/**/*{testHarness,TestHarness}.{ts,tsx}",
];

const layerMessage = (folders) =>
  `${folders.join(", ")} may not import this layer (ARCHITECTURE.md, "Layers"); pass it down or move the shared part lower.`;
const entryMessage = (folder) =>
  `Import ${folder} through its index.ts (tests: or its testing entry), not its inner files.`;

/** An entry ("./index.ts", "./testing") as a glob inside its area's folder. */
const entryGlob = (entry) => (/\.tsx?$/.test(entry) ? entry.slice(2) : `${entry.slice(2)}/**`);

/** The zones of `import/no-restricted-paths` for production code (`forTests` false) or test code. */
export function layerZones(forTests) {
  const zones = [];
  const zone = (folders, from, message, except) =>
    folders.map((folder) => ({
      target: `./${folder}`,
      from,
      message,
      ...(except ? { except } : {}),
    }));
  for (const [name, area] of Object.entries(areas)) {
    // Tests of every layer may use the shared test support (a real store over a scripted backend).
    const allowed = new Set([name, ...area.may, ...(forTests ? ["testing"] : [])]);
    const from = Object.entries(areas)
      .filter(([other]) => !allowed.has(other))
      .flatMap(([, other]) => other.folders)
      .map((folder) => `./${folder}`);
    if (from.length > 0) zones.push(...zone(area.folders, from, layerMessage(area.folders)));
    // The frame itself is open to tests, which mount its watchers with the screen they test.
    if (!forTests || name === "appParts") {
      const shared = allowed.has("appParts") || name === "appParts" ? FRAME_SHARED_PARTS : [];
      zones.push(...zone(area.folders, `./${FRAME}`, layerMessage(area.folders), shared));
    }
  }
  const everyFolder = Object.values(areas).flatMap((area) => area.folders);
  for (const [name, entries] of Object.entries(ENTRIES)) {
    const own = areas[name].folders;
    const allowed = forTests ? [...entries, ...TEST_ENTRIES] : entries;
    zones.push({
      target: everyFolder.filter((folder) => !own.includes(folder)).map((folder) => `./${folder}`),
      from: `./${own[0]}`,
      except: allowed,
      message: entryMessage(own[0]),
    });
    // The frame also loads each screen by its own module, so that it stays a chunk of its own.
    const inOwn = (glob) => `${ROOT}${own[0]}/${glob}`;
    zones.push({
      target: FRAME_AND_ENTRY.map((folder) => `./${folder}`),
      from: [inOwn("**")],
      // One brace glob: every exception of a glob zone must itself be a glob.
      except: [inOwn(`{${[...allowed.map(entryGlob), "**/*[Pp]age.tsx"].join(",")}}`)],
      message: `${entryMessage(own[0])} The frame may also load its screens (*Page.tsx) lazily.`,
    });
  }
  return zones;
}

/**
 * The app and the stand-in are two deployables: neither imports the other. The stand-in's tests
 * may drive the app's client code against it (they are not in these zones).
 */
export const STAND_IN_TESTS = ["server/**/*.test.ts", "server/testing/**"];
/** check-backend runs the app's own door on a backend's answers, to say what the app does with them. */
export const STAND_IN_RUNS_APP_DOOR = ["server/contract/appVerdict.ts"];
export function deployableZones() {
  return [
    {
      target: "./server",
      from: "./src",
      message:
        "The stand-in may not import the app (src/); share wire code through a module both may import.",
    },
    {
      target: "./src",
      from: "./server",
      message:
        "The app may not import the stand-in (server/); share wire code through a module both may import.",
    },
  ];
}
