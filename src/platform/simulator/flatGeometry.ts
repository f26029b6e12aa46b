/**
 * Local flat-earth helpers for the simulator. Over the few hundred metres a simulated car looks
 * ahead, treating the ground as flat is off by far less than the noise it adds on purpose.
 */
export type LngLat = readonly [number, number];

const METERS_PER_DEGREE = (6371000 * Math.PI) / 180;

const metersPerDegreeLng = (lat: number) => METERS_PER_DEGREE * Math.cos((lat * Math.PI) / 180);

export function flatDistance(a: LngLat, b: LngLat): number {
  const dx = (b[0] - a[0]) * metersPerDegreeLng(a[1]);
  const dy = (b[1] - a[1]) * METERS_PER_DEGREE;
  return Math.hypot(dx, dy);
}

/** Degrees clockwise from north, in [0, 360). */
export function flatBearing(a: LngLat, b: LngLat): number {
  const dx = (b[0] - a[0]) * metersPerDegreeLng(a[1]);
  const dy = (b[1] - a[1]) * METERS_PER_DEGREE;
  return ((Math.atan2(dx, dy) * 180) / Math.PI + 360) % 360;
}

export function flatDestination(from: LngLat, meters: number, bearing: number): [number, number] {
  const rad = (bearing * Math.PI) / 180;
  return [
    from[0] + (Math.sin(rad) * meters) / metersPerDegreeLng(from[1]),
    from[1] + (Math.cos(rad) * meters) / METERS_PER_DEGREE,
  ];
}

export function interpolate(a: LngLat, b: LngLat, t: number): [number, number] {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];
}

/** Smallest angle between two bearings, 0 to 180. */
export function turnAngle(from: number, to: number): number {
  const d = Math.abs(from - to) % 360;
  return d > 180 ? 360 - d : d;
}

/** Segment index, fraction along it and distance of the point of `line` nearest to `p`. */
export function projectOnLine(
  line: readonly LngLat[],
  p: LngLat,
): { index: number; t: number; meters: number } {
  const kx = metersPerDegreeLng(p[1]);
  let best = { index: 0, t: 0, meters: Infinity };
  for (let i = 0; i < line.length - 1; i += 1) {
    const a = line[i]!;
    const b = line[i + 1]!;
    const ax = (a[0] - p[0]) * kx;
    const ay = (a[1] - p[1]) * METERS_PER_DEGREE;
    const dx = (b[0] - a[0]) * kx;
    const dy = (b[1] - a[1]) * METERS_PER_DEGREE;
    const len2 = dx * dx + dy * dy;
    const t = len2 === 0 ? 0 : Math.min(1, Math.max(0, -(ax * dx + ay * dy) / len2));
    const meters = Math.hypot(ax + t * dx, ay + t * dy);
    if (meters < best.meters) best = { index: i, t, meters };
  }
  return best;
}
