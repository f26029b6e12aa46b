/**
 * Names of the service worker's caches, shared by the build (vite.config.ts) and the app (the
 * version cleanup must know which cache holds the app itself).
 */
export const SW_CACHE_ID = "tamsa-driver";

/** Workbox names its precache "<cacheId>-precache-v2-<scope>". */
const PRECACHE_PREFIX = `${SW_CACHE_ID}-precache-`;

/** Map style documents (network first, so a changed style is picked up while online). */
export const MAP_STYLE_CACHE = `${SW_CACHE_ID}-map-styles`;
/** Map data, sprites, glyphs and tiles (cache first, oldest out when full). */
export const MAP_DATA_CACHE = `${SW_CACHE_ID}-map-data`;

/** The stand-in's demo world (the simulated car's start). */
export const DEMO_WORLD_CACHE = `${SW_CACHE_ID}-demo-world`;

/**
 * The precache holds the installed version's own shell and chunks, which the service worker
 * manages itself (it drops outdated entries when a new version activates). Deleting it would
 * leave an installed app that cannot open offline until the next version.
 */
export function isAppShellCache(name: string): boolean {
  return name.startsWith(PRECACHE_PREFIX);
}
