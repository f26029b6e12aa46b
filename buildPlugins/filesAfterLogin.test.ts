/*
 * Runs filesOfEntries on a hand-made bundle that needs no build. Its lazy chunks share an import,
 * and one of them brings a style, a worker and a picture, so a single expected answer covers the
 * walk through imports, the leaving out of repeats and the order by size.
 */
import { describe, expect, it } from "vitest";
import { filesOfEntries, type BundleAsset, type BundleChunk } from "./filesAfterLogin";

function chunk(fileName: string, parts: Partial<BundleChunk> = {}): BundleChunk {
  return {
    type: "chunk",
    fileName,
    code: "x",
    isEntry: false,
    isDynamicEntry: false,
    facadeModuleId: null,
    imports: [],
    ...parts,
  };
}

const asset = (fileName: string, size = 1): BundleAsset => ({
  type: "asset",
  fileName,
  source: new Uint8Array(size),
});

/**
 * Profile.js is lazy too but matches neither pattern used below, so it must stay out of the lists.
 */
const bundle: Record<string, BundleChunk | BundleAsset> = Object.fromEntries(
  [
    chunk("assets/index.js", { isEntry: true, facadeModuleId: "/app/src/main.tsx" }),
    chunk("assets/later.js", {
      imports: ["assets/index.js"],
      viteMetadata: { importedCss: new Set(["assets/later.css"]), importedAssets: new Set() },
    }),
    chunk("assets/Home.js", {
      isDynamicEntry: true,
      facadeModuleId: "/app/src/home/Home.tsx",
      imports: ["assets/index.js", "assets/later.js"],
    }),
    chunk("assets/renderer.js", {
      code: "x".repeat(50),
      isDynamicEntry: true,
      facadeModuleId: "/app/src/map/renderer.ts",
      imports: ["assets/later.js"],
      viteMetadata: {
        importedCss: new Set(["assets/renderer.css"]),
        importedAssets: new Set(["assets/worker.mjs", "assets/pin.png"]),
      },
    }),
    chunk("assets/Profile.js", {
      isDynamicEntry: true,
      facadeModuleId: "/app/src/profile/Profile.tsx",
      imports: ["assets/later.js"],
    }),
    asset("assets/worker.mjs", 20),
    asset("assets/pin.png"),
  ].map((part) => [part.fileName, part]),
);

describe("the files a login fetches", () => {
  it("lists the chosen chunks with what they import and their styles, largest first, and their workers, each once", () => {
    // The walk collects Home, later, later.css, renderer, renderer.css. Sorted by size, renderer
    // (50) comes first, then Home and later (1 each, in the order found), then the styles, which
    // the bundle lacks and so count 0. The entry chunk index.js and pin.png are left out.
    expect(filesOfEntries(bundle, /\/src\/(?:home\/Home\.tsx|map\/renderer\.ts)$/)).toEqual({
      code: [
        "/assets/renderer.js",
        "/assets/Home.js",
        "/assets/later.js",
        "/assets/later.css",
        "/assets/renderer.css",
      ],
      workers: ["/assets/worker.mjs"],
    });
  });

  it("lists nothing when no chunk is chosen", () => {
    expect(filesOfEntries(bundle, /\/nothing\.ts$/)).toEqual({ code: [], workers: [] });
  });
});
