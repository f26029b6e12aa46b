/*
 * Runs real Vite builds of a two-file app in a temporary folder and checks when
 * `buildAppIfChanged` builds and when it skips. The steps share one output folder and depend on
 * their order, since each starts from the build the previous one left.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { buildAppIfChanged } from "./buildApp";

/** A tiny app: a page and a script that shows a setting. */
const root = mkdtempSync(join(tmpdir(), "tamsa-build-"));
mkdirSync(join(root, "src"));
writeFileSync(join(root, "index.html"), '<script type="module" src="/src/main.js"></script>');
writeFileSync(join(root, "src/main.js"), "document.title = import.meta.env.VITE_GREETING;");
const outDir = join(root, "dist");
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Found by extension because Vite puts a content hash in the name; each build empties the folder
 * first, so no older script remains beside it.
 */
const builtScript = () => {
  const file = readdirSync(join(outDir, "assets")).find((name) => name.endsWith(".js"))!;
  return readFileSync(join(outDir, "assets", file), "utf8");
};

describe("buildAppIfChanged", () => {
  it("builds once, skips while sources and settings stay, builds again when either changes", async () => {
    // PATH lacks the `VITE_` prefix, so it must not reach `process.env`, where it would replace
    // the real one.
    const build = (greeting: string) =>
      buildAppIfChanged({ root, outDir, env: { VITE_GREETING: greeting, PATH: "ignored" } });
    expect(await build("hello")).toBe("built");
    expect(builtScript()).toContain("hello");
    expect(await build("hello")).toBe("unchanged");

    expect(await build("hei")).toBe("built");
    expect(builtScript()).toContain("hei");

    writeFileSync(
      join(root, "src/main.js"),
      "document.title = 'changed ' + import.meta.env.VITE_GREETING;",
    );
    expect(await build("hei")).toBe("built");
    expect(builtScript()).toContain("changed");
    expect(await build("hei")).toBe("unchanged");

    // A build folder emptied by hand is rebuilt.
    rmSync(outDir, { recursive: true, force: true });
    // The fingerprint is stored inside the build folder and went with it, so equal inputs alone do
    // not skip the build.
    expect(await build("hei")).toBe("built");
  });
});
