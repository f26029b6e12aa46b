import type { MapApi } from "./mapApi";

/** The three route lines, with the way ahead's head and the driven part's tail drawn apart. */
export const ROUTE_LAYER_IDS = [
  "initialRoute",
  "initialRouteHead",
  "route",
  "passedRoute",
  "passedRouteTail",
] as const;

/** The part of the map that taking the route lines off needs. */
export type RouteLayerHost = Pick<
  MapApi,
  "hasLayer" | "removeLayer" | "hasSource" | "removeSource"
>;

/** Takes the three route lines off the map, each layer before its source; without a map, nothing. */
export function removeRouteLayers(map: RouteLayerHost | null | undefined): void {
  if (!map) return;
  for (const id of ROUTE_LAYER_IDS) {
    if (map.hasLayer(id)) map.removeLayer(id);
    if (map.hasSource(id)) map.removeSource(id);
  }
}
