/**
 * Which requests the service worker keeps in its map caches. Read at build time (vite.config.ts
 * turns the result into the service worker's route patterns), so it is a pure function of the
 * settings: the map service's origin comes from the style URL template.
 */

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&");
}

function originOf(template: string): string {
  // The placeholders may sit in the host ("{style}.example.com" is not used, but a token in the
  // query is): fill them with a harmless value before parsing.
  return new URL(template.replace(/\{[a-z]+\}/gi, "x")).origin;
}

export interface MapCachePatterns {
  /** Style documents: network first. */
  style: RegExp;
  /** Everything else the renderer loads from the map service: cache first. */
  data: RegExp;
}

/**
 * The stand-in serves the map beside the dispatch calls, so on the backend's own origin only its
 * "/map/" paths count. A hosted map service gets its whole origin. Geocoding answers are never
 * kept: they are small, asked for rarely, and only worth having fresh.
 */
export function mapCachePatterns(mapStyleUrl: string, backendBaseUrl: string): MapCachePatterns {
  const origin = originOf(mapStyleUrl);
  const sharedWithBackend = origin === originOf(backendBaseUrl);
  const base = `^${escapeRegExp(origin)}${sharedWithBackend ? "/map/" : "/"}(?!(?:.*/)?geocoding/)`;
  return {
    style: new RegExp(`${base}(?:.*/)?(?:styles?/[^?]*|[^?/]*style\\.json)(?:\\?.*)?$`),
    data: new RegExp(base),
  };
}

/**
 * The demo world's description (where the simulated car starts), so demo mode opens offline with
 * its car at the depot. Only the stand-in has it; it holds nothing about any driver.
 */
export function demoWorldPattern(backendBaseUrl: string): RegExp {
  return new RegExp(
    `^${escapeRegExp(backendBaseUrl.replace(/\/+$/, ""))}/dispatch/world(?:\\?.*)?$`,
  );
}
