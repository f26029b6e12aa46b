import { lineString, point } from "@turf/helpers";
import { nearestPointOnLine } from "@turf/nearest-point-on-line";
import { haversineMeters, METERS_PER_DEGREE } from "./haversineMeters";

/** A [longitude, latitude] pair, the order every route list uses. */
export type LngLat = readonly [number, number];

export interface NearestPoint {
  lng: number;
  lat: number;
  /** `haversineMeters` from the query point to the nearest point (centimetre precision). */
  meters: number;
  /** Index of the polyline segment the point lies on. */
  segmentIndex: number;
}

// The flat pre-pass may misjudge distances by a fraction of a percent at town scale; every
// segment within this margin of the flat best is measured exactly on the sphere.
const CANDIDATE_FACTOR = 1.02;
const CANDIDATE_SLACK_M = 1;

/**
 * The point of `line` nearest to (lat, lng) on the sphere. Throws when the line has fewer than
 * two points.
 *
 * The exact spherical projection costs a few microseconds per segment, far too much for a
 * 10 000-point route polled twice a second. A flat (equirectangular) pass around the query point
 * finds the few segments that can hold the answer, and only those get the exact projection.
 */
/**
 * Coordinates packed into one typed array, per polyline. Route lists live in the store, whose
 * frozen arrays cost an order of magnitude more to read than a typed array; a route is polled
 * many times while it stays the same list, so it is packed once.
 */
const packedLines = new WeakMap<readonly LngLat[], Float64Array>();
let scratch = new Float64Array(1024);

function packed(line: readonly LngLat[]): Float64Array {
  let values = packedLines.get(line);
  if (!values) {
    values = new Float64Array(line.length * 2);
    for (let i = 0; i < line.length; i += 1) {
      const p = line[i]!;
      values[2 * i] = p[0];
      values[2 * i + 1] = p[1];
    }
    // Only a frozen list is sure to hold the same points next time.
    if (Object.isFrozen(line)) packedLines.set(line, values);
  }
  return values;
}

export function nearestPointOnPolyline(
  line: readonly LngLat[],
  lat: number,
  lng: number,
): NearestPoint {
  if (line.length < 2) {
    throw new Error(`A polyline needs at least two points, got ${line.length}`);
  }
  const kx = METERS_PER_DEGREE * Math.cos((lat * Math.PI) / 180);
  const ky = METERS_PER_DEGREE;
  const xy = packed(line);
  const segments = line.length - 1;
  if (scratch.length < segments) scratch = new Float64Array(segments * 2);
  const d2s = scratch;

  let best = Infinity;
  for (let i = 0; i < segments; i += 1) {
    const ax = (xy[2 * i]! - lng) * kx;
    const ay = (xy[2 * i + 1]! - lat) * ky;
    const dx = (xy[2 * i + 2]! - xy[2 * i]!) * kx;
    const dy = (xy[2 * i + 3]! - xy[2 * i + 1]!) * ky;
    const len2 = dx * dx + dy * dy;
    let t = len2 === 0 ? 0 : -(ax * dx + ay * dy) / len2;
    if (t < 0) t = 0;
    else if (t > 1) t = 1;
    const x = ax + t * dx;
    const y = ay + t * dy;
    const d2 = x * x + y * y;
    d2s[i] = d2;
    if (d2 < best) best = d2;
  }
  const limit = Math.sqrt(best) * CANDIDATE_FACTOR + CANDIDATE_SLACK_M;
  const limit2 = limit * limit;

  const query = point([lng, lat]);
  let found: NearestPoint | null = null;
  let foundExact = Infinity;
  for (let i = 0; i < segments; i += 1) {
    if (d2s[i]! > limit2) continue;
    const a = line[i]!;
    const b = line[i + 1]!;
    let nearLng: number;
    let nearLat: number;
    let exact: number;
    if (a[0] === b[0] && a[1] === b[1]) {
      // A repeated point is a segment of length zero, which the spherical projection cannot handle.
      [nearLng, nearLat] = a;
      exact = haversineMeters(lat, lng, nearLat, nearLng);
    } else {
      const near = nearestPointOnLine(lineString([[...a], [...b]]), query, { units: "meters" });
      [nearLng, nearLat] = near.geometry.coordinates as [number, number];
      exact = near.properties.pointDistance;
    }
    if (exact < foundExact) {
      foundExact = exact;
      found = {
        lng: nearLng,
        lat: nearLat,
        meters: haversineMeters(lat, lng, nearLat, nearLng),
        segmentIndex: i,
      };
    }
  }
  // The segment holding the flat best always passes the limit, so `found` is set.
  return found!;
}

/**
 * Tells the packing cache that frozen `child` holds the points of `parent` from index `start` to
 * its end (a drive segment trimmed as the car moves), so that `child` shares `parent`'s packed
 * coordinates instead of being packed afresh on the next fix.
 */
export function sharePackedSuffix(
  parent: readonly LngLat[],
  child: readonly LngLat[],
  start: number,
): void {
  const values = packedLines.get(parent);
  if (!values || !Object.isFrozen(child) || child.length !== parent.length - start) return;
  packedLines.set(child, values.subarray(2 * start));
}
