import { nearestPointOnPolyline, type LngLat } from "./nearestPointOnPolyline";

/**
 * A position measured once against a line. Several rules judge the same position against the same
 * drive segment at every fix (the off-route flags of the detour, step tracking and voice, and the
 * remaining-route estimate): the fix is measured once and the measure handed to each of them.
 * Route lists are replaced, never changed in place: the same list holds the same points.
 */
export interface LineMeasure {
  line: readonly LngLat[];
  lat: number;
  lng: number;
  meters: number;
}

/** Measures a position against a line. Throws for a line of fewer than two points. */
export function measureFromLine(line: readonly LngLat[], lat: number, lng: number): LineMeasure {
  return { line, lat, lng, meters: nearestPointOnPolyline(line, lat, lng).meters };
}

/**
 * `nearestPointOnPolyline(line, lat, lng).meters`, taken from `measured` when that measure is of
 * this very position against this very line. Throws for a line of fewer than two points.
 */
export function metersFromLine(
  line: readonly LngLat[],
  lat: number,
  lng: number,
  measured?: LineMeasure | null,
): number {
  if (measured && measured.line === line && measured.lat === lat && measured.lng === lng) {
    return measured.meters;
  }
  return nearestPointOnPolyline(line, lat, lng).meters;
}
