import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, relative } from "node:path";

/** What a build is made from, besides the environment's `VITE_*` settings. */
const INPUT_FOLDERS = ["src", "public"];
const INPUT_FILES = ["index.html", "vite.config.ts", "package-lock.json", "tsconfig.json"];
const STAMP_FILE = ".build-inputs";

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/** A fingerprint of the sources, settings and tools a build of `root` is made from. */
export function buildInputsHash(root: string, env: Record<string, string | undefined>): string {
  const hash = createHash("sha256");
  const files = [
    ...INPUT_FOLDERS.flatMap((folder) => filesUnder(join(root, folder))),
    ...INPUT_FILES.map((file) => join(root, file)).filter((path) => existsSync(path)),
  ].sort();
  for (const path of files) {
    hash.update(relative(root, path)).update("\0").update(readFileSync(path)).update("\0");
  }
  for (const key of Object.keys(env).sort()) {
    if (key.startsWith("VITE_")) hash.update(`${key}=${env[key] ?? ""}\0`);
  }
  return hash.digest("hex");
}

/**
 * Builds the app of `root` into `outDir` with `vite build`, unless the build there was made from
 * the same sources and settings. The `VITE_*` entries of `env` are the settings baked into the
 * build (other entries are ignored).
 */
export async function buildAppIfChanged(options: {
  root: string;
  outDir: string;
  env: Record<string, string | undefined>;
}): Promise<"built" | "unchanged"> {
  const { root, outDir, env } = options;
  const fingerprint = buildInputsHash(root, env);
  const stamp = join(outDir, STAMP_FILE);
  if (
    existsSync(join(outDir, "index.html")) &&
    existsSync(stamp) &&
    readFileSync(stamp, "utf8") === fingerprint
  ) {
    return "unchanged";
  }
  for (const [key, value] of Object.entries(env)) {
    if (key.startsWith("VITE_") && value !== undefined) process.env[key] = value;
  }
  const { build } = await import("vite");
  await build({ root, logLevel: "warn", build: { outDir, emptyOutDir: true } });
  writeFileSync(stamp, fingerprint);
  return "built";
}
