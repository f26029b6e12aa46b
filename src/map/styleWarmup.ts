import { warmGlyphs, type StyleForGlyphs } from "./glyphWarmup";

/**
 * The renderer asks for its style once its code has come and run, then for the style's data once
 * its worker has started, then for the label glyphs: on a slow connection three round trips after
 * the largest download of the app. The style, the GeoJSON data it draws and the first glyph
 * range are fetched into the browser's cache ahead (from the login screen on), where the
 * renderer's own requests find them.
 */

export interface StyleForWarmup extends StyleForGlyphs {
  sources?: Record<string, { type?: string; data?: unknown }>;
}

/** The web addresses of the GeoJSON data the style's sources load (inline data needs none). */
export function geojsonDataUrls(style: StyleForWarmup): string[] {
  const urls = new Set<string>();
  for (const source of Object.values(style.sources ?? {})) {
    if (source.type === "geojson" && typeof source.data === "string") {
      if (/^https?:\/\//.test(source.data)) urls.add(source.data);
    }
  }
  return [...urls];
}

/** Styles fetched ahead in this page (or on their way). */
const warmed = new Set<string>();

/** Read to the end, so the whole answer lands in the cache; a failure is left to the renderer. */
function fetchIntoCache(fetcher: typeof fetch, url: string): void {
  fetcher(url, { credentials: "same-origin" })
    .then((response) => response.arrayBuffer())
    .catch(() => {});
}

/**
 * Fetches the style at `styleUrl` and what it draws first into the cache, once per page (again
 * after a failure, e.g. offline). Never rejects.
 */
export async function warmMapStyle(styleUrl: string, fetcher: typeof fetch = fetch): Promise<void> {
  if (warmed.has(styleUrl)) return;
  warmed.add(styleUrl);
  try {
    // The same request the renderer makes, so its own is answered from the cache.
    const response = await fetcher(styleUrl, { credentials: "same-origin" });
    if (!response.ok) throw new Error(`The style answered ${response.status}`);
    const style = (await response.json()) as StyleForWarmup;
    if (!Array.isArray(style.layers)) return;
    for (const url of geojsonDataUrls(style)) fetchIntoCache(fetcher, url);
    warmGlyphs(style, fetcher);
  } catch {
    warmed.delete(styleUrl);
  }
}
