export type LngLat = [number, number];

/** Route sizes to measure; BENCH_SIZES=100,1000 narrows a run. */
export const SIZES = process.env.BENCH_SIZES
  ? process.env.BENCH_SIZES.split(",").map(Number)
  : [100, 10_000, 100_000];

const SPACING_M = 2;
export const METERS_PER_DEGREE = (6371000 * Math.PI) / 180;

/** A winding line of `n` points, about 2 m apart, starting in the demo town. */
export function windingRoute(n: number): LngLat[] {
  const points: LngLat[] = [];
  let lng = 10.736;
  let lat = 59.901;
  let heading = 45;
  for (let i = 0; i < n; i += 1) {
    points.push([lng, lat]);
    heading += Math.sin(i / 40) * 3;
    const rad = (heading * Math.PI) / 180;
    lng += (Math.sin(rad) * SPACING_M) / (METERS_PER_DEGREE * Math.cos((lat * Math.PI) / 180));
    lat += (Math.cos(rad) * SPACING_M) / METERS_PER_DEGREE;
  }
  return points;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}
