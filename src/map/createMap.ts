import type { MapFactory } from "../mapHandle";

/** The default map factory: loads maplibre-gl (its own chunk) on first use. */
export const createLiveMap: MapFactory = async (container, options) => {
  const { createMapLibreMap } = await import("./maplibreMap");
  return createMapLibreMap(container, options);
};

/** The hosted service's address of a standard style, read with the public access token. */
export function mapStyleUrl(template: string, style: string, token: string): string {
  return template
    .replaceAll("{style}", encodeURIComponent(style))
    .replaceAll("{token}", encodeURIComponent(token));
}

/**
 * Fetches the renderer's code and its worker into the cache ahead of the first map, so the map
 * screen opens without waiting for them.
 */
export async function preloadMapRenderer(): Promise<void> {
  const { prefetchRendererWorker } = await import("./maplibreMap");
  prefetchRendererWorker();
}
