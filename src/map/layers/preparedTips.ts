import type { FeatureCollection, LineString } from "geojson";
import type { LngLat } from "../../backend/types";

/**
 * The ends of the route lines that move at every fix (the driven part's tail, the way ahead's
 * head from the driver's point) are handed to the renderer ahead of time: a source holds them as they are and as
 * they will be at each of the next route points, one feature each (numbered from 0), and a fix
 * only says which one is shown. Showing another feature is a feature state, which the renderer
 * draws at its next frame without a trip to its worker.
 */

/** Feature `j` is the line from `points[0]` to `points[j]` (none for j = 0). */
export function growingLines(points: readonly LngLat[]): FeatureCollection<LineString> {
  return {
    type: "FeatureCollection",
    features: points.slice(1).map((_, k) => ({
      type: "Feature",
      id: k + 1,
      properties: {},
      geometry: { type: "LineString", coordinates: points.slice(0, k + 2) as LngLat[] },
    })),
  };
}

/** Feature `j` is the line from `points[j]` to the last point (none for the last point). */
export function shrinkingLines(points: readonly LngLat[]): FeatureCollection<LineString> {
  return {
    type: "FeatureCollection",
    features: points.slice(0, -1).map((_, j) => ({
      type: "Feature",
      id: j,
      properties: {},
      geometry: { type: "LineString", coordinates: points.slice(j) as LngLat[] },
    })),
  };
}

const samePoint = (a: LngLat | undefined, b: LngLat | undefined) =>
  a !== undefined && b !== undefined && (a === b || (a[0] === b[0] && a[1] === b[1]));

/** Whether `held[0..count)` are the points `line[from..from + count)`. */
export function holdsRun(
  held: readonly LngLat[],
  line: readonly LngLat[],
  from: number,
  count: number,
): boolean {
  if (count > held.length || from + count > line.length) return false;
  for (let k = 0; k < count; k += 1) if (!samePoint(held[k], line[from + k])) return false;
  return true;
}

/**
 * Where the line's point `point` lies in `leg`, looked for from `near` on, then back from it (the
 * driven part ends where the way ahead starts, give or take the fix in between), within `reach`
 * points either side; -1 when not there.
 */
export function indexNear(
  leg: readonly LngLat[],
  point: LngLat,
  near: number,
  reach: number,
): number {
  for (let k = Math.max(0, near); k < Math.min(leg.length, near + reach + 1); k += 1)
    if (samePoint(leg[k], point)) return k;
  for (let k = Math.min(leg.length, near) - 1; k >= Math.max(0, near - reach); k -= 1)
    if (samePoint(leg[k], point)) return k;
  return -1;
}
