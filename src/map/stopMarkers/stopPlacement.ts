import type { RouteLocation } from "../../backend/types";
import type { LngLatPair } from "../../mapHandle";

export const SPREAD_RADIUS_M = 2;
export const EARTH_CIRCUMFERENCE_M = 40075000;

/** Degrees of latitude and of longitude that `metres` make at `latitude`. */
export function metresToDegrees(metres: number, latitude: number) {
  const degLat = (metres / EARTH_CIRCUMFERENCE_M) * 360;
  const degLng = degLat / Math.cos((latitude * Math.PI) / 180);
  return { degLat, degLng };
}

export interface PlacedStop {
  stop: RouteLocation;
  position: LngLatPair;
}

/**
 * Where each stop's marker goes. Stops on one spot (equal to 6 decimals) are spread on a 2 m
 * circle around the first of them, the first 2 m east and the others anticlockwise. Stops without
 * a usable point (missing or 0) get no marker.
 */
export function placeStops(stops: readonly RouteLocation[]): PlacedStop[] {
  const groups = new Map<string, RouteLocation[]>();
  for (const stop of stops) {
    if (!stop.lng || !stop.lat) continue;
    const key = `${stop.lng.toFixed(6)}_${stop.lat.toFixed(6)}`;
    const group = groups.get(key);
    if (group) group.push(stop);
    else groups.set(key, [stop]);
  }
  const placed: PlacedStop[] = [];
  for (const group of groups.values()) {
    const first = group[0]!;
    if (group.length === 1) {
      placed.push({ stop: first, position: [first.lng, first.lat] });
      continue;
    }
    const { degLat, degLng } = metresToDegrees(SPREAD_RADIUS_M, first.lat);
    group.forEach((stop, i) => {
      const angle = (i * 2 * Math.PI) / group.length;
      placed.push({
        stop,
        position: [first.lng + Math.cos(angle) * degLng, first.lat + Math.sin(angle) * degLat],
      });
    });
  }
  return placed;
}
