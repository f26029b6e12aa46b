import type { Plugin } from "vite";

/** Chromium's magic comment (first line of a script) for compiling all its functions at once. */
export const EAGER_COMPILE_HINT = "//# allFunctionsCalledOnLoad";

/**
 * Almost every function of the first chunk runs while the first screen is built: the hint on its
 * first line lets Chromium compile them all on a background thread while the file downloads,
 * rather than one by one on the main thread as each is first called (about 0.1 s of a mid-range
 * phone's start). Added last, after the preload helper Vite puts at the top of the file.
 */
/**
 * The hint is one more line at the top, so the source map's lines move down with the code's:
 * in a map's mappings each ";" starts the next generated line.
 */
export function shiftOneLine(mappings: string): string {
  return `;${mappings}`;
}

export function eagerCompileFirstChunk(): Plugin {
  return {
    name: "eager-compile-first-chunk",
    apply: "build",
    enforce: "post",
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === "chunk" && chunk.isEntry) {
            chunk.code = `${EAGER_COMPILE_HINT}\n${chunk.code}`;
            const mapFile = bundle[`${chunk.fileName}.map`];
            if (chunk.map) chunk.map.mappings = shiftOneLine(chunk.map.mappings);
            if (mapFile?.type === "asset" && typeof mapFile.source === "string") {
              const map = JSON.parse(mapFile.source) as { mappings: string };
              map.mappings = shiftOneLine(map.mappings);
              mapFile.source = JSON.stringify(map);
            }
          }
        }
      },
    },
  };
}
