import { lineString, point } from "@turf/helpers";
import { nearestPointOnLine } from "@turf/nearest-point-on-line";
import type Flatbush from "flatbush";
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

/** Below this many segments a plain pass is as quick as the index. */
const INDEX_MIN_SEGMENTS = 256;
/** Segments on either side of the last answer measured first, for a first bound. */
const WINDOW_SEGMENTS = 16;
/** A first bound beyond this (metres) is tightened through the index's nearest box. */
const WINDOW_TRUSTED_M = 50;

/**
 * The points of a route list packed into one typed array: route lists live in the store, whose
 * frozen arrays cost an order of magnitude more to read than a typed array. A drive segment
 * trimmed as the car moves shares the packing of the list it was cut from (`offset`).
 */
interface Packing {
  /** [lng0, lat0, lng1, lat1, ...] of the list the packing was made for. */
  xy: Float64Array;
  /** Bounding boxes of its segments, built when the packing is queried a second time. */
  index: Flatbush | null;
  queries: number;
  /** The segment (of `xy`) that held the last answer: the next fix is most likely near it. */
  hint: number;
}

interface PackedView {
  packing: Packing;
  /** Index in `packing` of the view's first point. */
  offset: number;
}

const packedLines = new WeakMap<readonly LngLat[], PackedView>();
let scratch = new Float64Array(1024);

function packedView(line: readonly LngLat[]): PackedView {
  const cached = packedLines.get(line);
  if (cached) return cached;
  const xy = new Float64Array(line.length * 2);
  for (let i = 0; i < line.length; i += 1) {
    const p = line[i]!;
    xy[2 * i] = p[0];
    xy[2 * i + 1] = p[1];
  }
  const view = { packing: { xy, index: null, queries: 0, hint: 0 }, offset: 0 };
  // Only a frozen list is sure to hold the same points next time.
  if (Object.isFrozen(line)) packedLines.set(line, view);
  return view;
}

/**
 * The spatial index library, loaded when a long route is first queried again: the first screen
 * does not wait for it, and until it is there the plain pass answers.
 */
let FlatbushClass: typeof Flatbush | null = null;
let flatbushLoading: Promise<void> | null = null;

/** Loads the index library (at once if it is loaded already); a failed load is tried again. */
export function loadSegmentIndex(): Promise<void> {
  flatbushLoading ??= import("flatbush").then(
    (module) => {
      FlatbushClass = module.default;
    },
    () => {
      flatbushLoading = null;
    },
  );
  return flatbushLoading;
}

function buildIndex(Index: typeof Flatbush, xy: Float64Array): Flatbush {
  const segments = xy.length / 2 - 1;
  const index = new Index(segments);
  for (let i = 0; i < segments; i += 1) {
    const ax = xy[2 * i]!;
    const ay = xy[2 * i + 1]!;
    const bx = xy[2 * i + 2]!;
    const by = xy[2 * i + 3]!;
    index.add(Math.min(ax, bx), Math.min(ay, by), Math.max(ax, bx), Math.max(ay, by));
  }
  index.finish();
  return index;
}

/** Flat squared distance (m²) from (lat, lng) to segment `i` of `xy`, with `kx` metres per degree of longitude. */
function flatD2(xy: Float64Array, i: number, lat: number, lng: number, kx: number): number {
  const ax = (xy[2 * i]! - lng) * kx;
  const ay = (xy[2 * i + 1]! - lat) * METERS_PER_DEGREE;
  const dx = (xy[2 * i + 2]! - xy[2 * i]!) * kx;
  const dy = (xy[2 * i + 3]! - xy[2 * i + 1]!) * METERS_PER_DEGREE;
  const len2 = dx * dx + dy * dy;
  let t = len2 === 0 ? 0 : -(ax * dx + ay * dy) / len2;
  if (t < 0) t = 0;
  else if (t > 1) t = 1;
  const x = ax + t * dx;
  const y = ay + t * dy;
  return x * x + y * y;
}

const limitOf = (bestD2: number) => Math.sqrt(bestD2) * CANDIDATE_FACTOR + CANDIDATE_SLACK_M;

/**
 * The segments (packing indices first..end-1, ascending) within the candidate limit of the flat
 * best, through the index: the segments around the last answer give a first bound, and the index
 * hands over only the segments whose boxes lie within it.
 */
function candidatesByIndex(
  packing: Packing & { index: Flatbush },
  first: number,
  end: number,
  lat: number,
  lng: number,
  kx: number,
): number[] {
  const { xy, index } = packing;
  let best = Infinity;
  const hint = Math.min(Math.max(packing.hint, first), end - 1);
  const to = Math.min(end, hint + WINDOW_SEGMENTS);
  for (let i = Math.max(first, hint - WINDOW_SEGMENTS); i < to; i += 1) {
    best = Math.min(best, flatD2(xy, i, lat, lng, kx));
  }
  const inView = (i: number) => i >= first && i < end;
  if (best > WINDOW_TRUSTED_M * WINDOW_TRUSTED_M) {
    // Far from the last answer (a jump, or a fresh line): start from the nearest box instead.
    const [nearest] = index.neighbors(lng, lat, 1, Infinity, inView);
    if (nearest !== undefined) best = Math.min(best, flatD2(xy, nearest, lat, lng, kx));
  }
  // Every segment within the limit of the true flat best lies within this box.
  const bound = limitOf(best);
  const found = index.search(
    lng - bound / kx,
    lat - bound / METERS_PER_DEGREE,
    lng + bound / kx,
    lat + bound / METERS_PER_DEGREE,
    inView,
  );
  const d2s = found.map((i) => flatD2(xy, i, lat, lng, kx));
  for (const d2 of d2s) best = Math.min(best, d2);
  const limit = limitOf(best);
  return found.filter((_, k) => d2s[k]! <= limit * limit).sort((a, b) => a - b);
}

/** The same, by measuring every segment. */
function candidatesByScan(
  xy: Float64Array,
  first: number,
  end: number,
  lat: number,
  lng: number,
  kx: number,
): number[] {
  if (scratch.length < end) scratch = new Float64Array(end * 2);
  const d2s = scratch;
  let best = Infinity;
  for (let i = first; i < end; i += 1) {
    const d2 = flatD2(xy, i, lat, lng, kx);
    d2s[i] = d2;
    if (d2 < best) best = d2;
  }
  const limit = limitOf(best);
  const candidates: number[] = [];
  for (let i = first; i < end; i += 1) if (d2s[i]! <= limit * limit) candidates.push(i);
  return candidates;
}

/**
 * The point of `line` nearest to (lat, lng) on the sphere. Throws when the line has fewer than
 * two points.
 *
 * The exact spherical projection costs a few microseconds per segment, far too much for a
 * 10 000-point route polled twice a second. A flat (equirectangular) measure finds the few
 * segments that can hold the answer, and only those get the exact projection. A frozen route
 * queried again (a drive segment, and every list trimmed from it) gets a spatial index of its
 * segments (once its library has loaded), so the flat measure visits only the segments near the
 * fix rather than the whole route; the answer is the same as that of a pass over the whole line.
 */
export function nearestPointOnPolyline(
  line: readonly LngLat[],
  lat: number,
  lng: number,
): NearestPoint {
  if (line.length < 2) {
    throw new Error(`A polyline needs at least two points, got ${line.length}`);
  }
  const kx = METERS_PER_DEGREE * Math.cos((lat * Math.PI) / 180);
  const { packing, offset: first } = packedView(line);
  const end = first + line.length - 1; // one past the view's last segment, in packing indices
  packing.queries += 1;
  if (!packing.index && packing.queries > 1 && packing.xy.length / 2 - 1 >= INDEX_MIN_SEGMENTS) {
    if (FlatbushClass) packing.index = buildIndex(FlatbushClass, packing.xy);
    else void loadSegmentIndex();
  }
  const candidates = packing.index
    ? candidatesByIndex(packing as Packing & { index: Flatbush }, first, end, lat, lng, kx)
    : candidatesByScan(packing.xy, first, end, lat, lng, kx);

  const query = point([lng, lat]);
  let found: NearestPoint | null = null;
  let foundExact = Infinity;
  for (const i of candidates) {
    const a = line[i - first]!;
    const b = line[i - first + 1]!;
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
        segmentIndex: i - first,
      };
    }
  }
  // The segment holding the flat best always passes the limit, so `found` is set.
  packing.hint = first + found!.segmentIndex;
  return found!;
}

/**
 * Tells the packing cache that frozen `child` holds the points of `parent` from index `start` to
 * its end (a drive segment trimmed as the car moves), so that `child` shares `parent`'s packed
 * coordinates and index instead of being packed afresh on the next fix.
 */
export function sharePackedSuffix(
  parent: readonly LngLat[],
  child: readonly LngLat[],
  start: number,
): void {
  const view = packedLines.get(parent);
  if (!view || !Object.isFrozen(child) || child.length !== parent.length - start) return;
  packedLines.set(child, { packing: view.packing, offset: view.offset + start });
}
