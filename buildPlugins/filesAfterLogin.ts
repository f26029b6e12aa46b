import type { Plugin } from "vite";
import {
  FILES_AFTER_LOGIN_META,
  WORKERS_AFTER_LOGIN_META,
} from "../src/app/startup/filesAfterLogin.ts";

/** What the plugin reads of a chunk of the bundle (the part of Rollup's that it needs). */
export interface BundleChunk {
  type: "chunk";
  fileName: string;
  code: string;
  isEntry: boolean;
  isDynamicEntry: boolean;
  facadeModuleId: string | null;
  imports: readonly string[];
  viteMetadata?: { importedCss: Set<string>; importedAssets: Set<string> };
}

export interface BundleAsset {
  type: "asset";
  fileName: string;
  source: string | Uint8Array;
}

/** A worker's script among a chunk's files (the pictures the screens show are fetched when drawn). */
const SCRIPT_FILE = /\.m?js$/;

/** A file's size in the bundle (0 for one not in it). */
function sizeOf(bundle: Record<string, BundleChunk | BundleAsset>, fileName: string): number {
  const file = bundle[fileName];
  if (!file) return 0;
  return file.type === "chunk" ? file.code.length : file.source.length;
}

/**
 * The files of the lazy chunks whose module matches `entries`: `code`, the chunks with the chunks
 * they import (except the first chunk, which is loaded already) and their styles, each once, the
 * largest first (on a connection of a few hundred kbit/s the browser asks for six files of a host
 * at a time and each waits a round trip before its first byte, so the large ones must be on their
 * way from the start, while the small ones fill the round trips' gaps); `workers`, the scripts
 * of the workers they start. As addresses from the site's root.
 */
export function filesOfEntries(
  bundle: Record<string, BundleChunk | BundleAsset>,
  entries: RegExp,
): { code: string[]; workers: string[] } {
  const code = new Set<string>();
  const workers = new Set<string>();
  const visit = (fileName: string) => {
    const chunk = bundle[fileName];
    if (!chunk || chunk.type !== "chunk" || chunk.isEntry || code.has(fileName)) return;
    code.add(fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) code.add(css);
    for (const asset of chunk.viteMetadata?.importedAssets ?? []) {
      if (SCRIPT_FILE.test(asset)) workers.add(asset);
    }
    for (const imported of chunk.imports) visit(imported);
  };
  for (const chunk of Object.values(bundle)) {
    if (
      chunk.type === "chunk" &&
      chunk.isDynamicEntry &&
      entries.test(chunk.facadeModuleId ?? "")
    ) {
      visit(chunk.fileName);
    }
  }
  const largestFirst = (files: Set<string>) =>
    [...files]
      .map((file, order) => ({ file, order, size: sizeOf(bundle, file) }))
      .sort((a, b) => b.size - a.size || a.order - b.order)
      .map(({ file }) => `/${file}`);
  return { code: largestFirst(code), workers: largestFirst(workers) };
}

/**
 * Lists in the page (meta elements, `FILES_AFTER_LOGIN_META` and `WORKERS_AFTER_LOGIN_META`) the
 * files of the chunks that a login fetches (`entries`) and their workers' scripts, so the login
 * screen can have the browser fetch them into its cache while the driver types, instead of after
 * "Log in" is pressed.
 */
export function filesAfterLogin(entries: RegExp): Plugin {
  return {
    name: "files-after-login",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, { bundle }) {
        const { code, workers } = filesOfEntries(
          (bundle ?? {}) as unknown as Record<string, BundleChunk | BundleAsset>,
          entries,
        );
        return [
          { name: FILES_AFTER_LOGIN_META, files: code },
          { name: WORKERS_AFTER_LOGIN_META, files: workers },
        ].map(({ name, files }) => ({
          tag: "meta",
          attrs: { name, content: files.join(" ") },
          injectTo: "head" as const,
        }));
      },
    },
  };
}
