import type { Plugin } from "vite";
import { FILES_AFTER_LOGIN_META } from "../src/app/startup/filesAfterLogin.ts";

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

/** Scripts and styles: the pictures the screens show are fetched when they are drawn. */
const CODE_FILE = /\.(?:m?js|css)$/;

/** A file's size in the bundle (0 for one not in it). */
function sizeOf(bundle: Record<string, BundleChunk | BundleAsset>, fileName: string): number {
  const file = bundle[fileName];
  if (!file) return 0;
  return file.type === "chunk" ? file.code.length : file.source.length;
}

/**
 * The files of the lazy chunks whose module matches `entries`, with the chunks they import
 * (except the first chunk, which is loaded already) and their styles and scripts (a worker's),
 * each once, as addresses from the site's root; the largest first: on a connection of a few
 * hundred kbit/s the browser asks for six files of a host at a time and each waits a round trip
 * before its first byte, so the large ones must be on their way from the start, while the small
 * ones fill the round trips' gaps.
 */
export function filesOfEntries(
  bundle: Record<string, BundleChunk | BundleAsset>,
  entries: RegExp,
): string[] {
  const files = new Set<string>();
  const visit = (fileName: string) => {
    const chunk = bundle[fileName];
    if (!chunk || chunk.type !== "chunk" || chunk.isEntry || files.has(fileName)) return;
    files.add(fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
    for (const asset of chunk.viteMetadata?.importedAssets ?? []) {
      if (CODE_FILE.test(asset)) files.add(asset);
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
  return [...files]
    .map((file, order) => ({ file, order, size: sizeOf(bundle, file) }))
    .sort((a, b) => b.size - a.size || a.order - b.order)
    .map(({ file }) => `/${file}`);
}

/**
 * Lists in the page (a meta element, `FILES_AFTER_LOGIN_META`) the files of the chunks that a
 * login fetches (`entries`), so the login screen can have the browser fetch them into its cache
 * while the driver types, instead of after "Log in" is pressed.
 */
export function filesAfterLogin(entries: RegExp): Plugin {
  return {
    name: "files-after-login",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, { bundle }) {
        const files = filesOfEntries(
          (bundle ?? {}) as unknown as Record<string, BundleChunk | BundleAsset>,
          entries,
        );
        return [
          {
            tag: "meta",
            attrs: { name: FILES_AFTER_LOGIN_META, content: files.join(" ") },
            injectTo: "head",
          },
        ];
      },
    },
  };
}
