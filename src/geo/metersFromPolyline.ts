import { nearestPointOnPolyline, type LngLat } from "./nearestPointOnPolyline";

/**
 * Several watchers measure the same position against the same drive segment at every fix (the
 * off-route flags of the detour, step tracking and voice, and the remaining-route estimate), so the
 * last answer is kept. Route lists are replaced, never changed in place: the same list holds the
 * same points.
 */
let last: { line: readonly LngLat[]; lat: number; lng: number; meters: number } | null = null;

/** Hands over a distance measured with `nearestPointOnPolyline` elsewhere, for the next query. */
export function rememberMetersFromPolyline(
  line: readonly LngLat[],
  lat: number,
  lng: number,
  meters: number,
): void {
  last = { line, lat, lng, meters };
}

/** `nearestPointOnPolyline(line, lat, lng).meters`. Throws for a line of fewer than two points. */
export function metersFromPolyline(line: readonly LngLat[], lat: number, lng: number): number {
  if (last && last.line === line && last.lat === lat && last.lng === lng) return last.meters;
  const { meters } = nearestPointOnPolyline(line, lat, lng);
  last = { line, lat, lng, meters };
  return meters;
}
