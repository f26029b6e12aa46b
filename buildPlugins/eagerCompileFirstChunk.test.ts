/*
 * Builds a small entry file with Vite in a temporary folder, then reads the written chunk and its
 * source map back from disk. The hint must be the chunk's first line, and two pieces of text found
 * in the output must still map to their source lines, so code and map have moved down together.
 */
import { mkdtemp, readFile, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { TraceMap, originalPositionFor } from "@jridgewell/trace-mapping";
import { build } from "vite";
import { afterAll, describe, expect, it } from "vitest";
import { EAGER_COMPILE_HINT, eagerCompileFirstChunk } from "./eagerCompileFirstChunk";

const ENTRY = [
  "export function greet(name) {",
  "  return 'hello ' + name;",
  "}",
  "",
  "console.log(greet('driver'));",
  "",
].join("\n");

describe("the first chunk's compile hint", () => {
  let dir = "";
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it("is the first line, and the source map still points at the right lines", async () => {
    dir = await mkdtemp(join(tmpdir(), "compile-hint-"));
    await writeFile(join(dir, "entry.js"), ENTRY);
    await build({
      root: dir,
      configFile: false,
      logLevel: "silent",
      plugins: [eagerCompileFirstChunk()],
      build: {
        outDir: join(dir, "out"),
        sourcemap: true,
        minify: false,
        rolldownOptions: { input: join(dir, "entry.js"), output: { entryFileNames: "entry.js" } },
      },
    });
    const files = await readdir(join(dir, "out"));
    expect(files).toContain("entry.js.map");
    const code = await readFile(join(dir, "out", "entry.js"), "utf8");
    const map = new TraceMap(await readFile(join(dir, "out", "entry.js.map"), "utf8"));
    const lines = code.split("\n");
    expect(lines[0]).toBe(EAGER_COMPILE_HINT);

    const at = (needle: string) => {
      const line = lines.findIndex((text) => text.includes(needle));
      // Refuses both -1 (text not found) and 0, the hint's own line.
      expect(line, needle).toBeGreaterThan(0);
      // The map library counts lines from 1 and columns from 0, hence the one added to the line
      // only.
      return originalPositionFor(map, { line: line + 1, column: lines[line]!.indexOf(needle) });
    };
    expect(at("hello ").line).toBe(2);
    expect(at("console.log").line).toBe(5);
  });
});
