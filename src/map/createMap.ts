import type { MapFactory } from "../mapHandle";
import { importWithRetry } from "../platform/importWithRetry";
import type * as HostedMap from "./hostedMap";

export type HostedMapCode = typeof HostedMap;

let hostedMapCode: HostedMapCode | null = null;
let hostedMapLoading: Promise<HostedMapCode> | null = null;

/**
 * The code that creates the hosted map (`hostedMap.ts`, its own chunk), fetched once; a failed
 * fetch is fetched anew next time.
 */
export function loadHostedMap(): Promise<HostedMapCode> {
  hostedMapLoading ??= importWithRetry(() => import("./hostedMap")).then(
    (code) => (hostedMapCode = code),
    (error: unknown) => {
      hostedMapLoading = null;
      throw error;
    },
  );
  return hostedMapLoading;
}

/** That code once it is here, so a map container offered after that is used at once. */
export function loadedHostedMap(): HostedMapCode | null {
  return hostedMapCode;
}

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
 * Fetches the renderer's code ahead of the first map and starts its worker, so the map screen
 * opens without waiting for them, and the host's code that creates the map.
 */
export async function preloadMapRenderer(): Promise<void> {
  loadHostedMap().catch(() => {});
  const { startRendererWorker } = await import("./maplibreMap");
  startRendererWorker();
}
