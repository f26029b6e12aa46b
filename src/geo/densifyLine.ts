import destination from "@turf/destination";
import distance from "@turf/distance";
import bearing from "@turf/bearing";
/** Longitude, latitude. */
type LngLat = [number, number];

/**
 * Inserts evenly spaced points wherever two consecutive points are farther apart than
 * `threshold` metres, so that progress and snapping tests can work on vertices.
 */
export function densifyLine<T>(points: T, threshold = 40, spacing = 20): T {
  if (!Array.isArray(points) || points.length < 2) return points;
  const line = points as LngLat[];
  const out: LngLat[] = [];
  for (let i = 0; i < line.length - 1; i += 1) {
    const a = line[i] as LngLat;
    const b = line[i + 1] as LngLat;
    out.push(a);
    const d = distance(a, b, { units: "meters" });
    if (d > threshold) {
      const k = Math.floor(d / spacing);
      const heading = bearing(a, b);
      for (let j = 1; j < k; j += 1) {
        const p = destination(a, (d * j) / k, heading, { units: "meters" }).geometry.coordinates;
        out.push([p[0] as number, p[1] as number]);
      }
    }
  }
  out.push(line[line.length - 1] as LngLat);
  return out as T;
}
