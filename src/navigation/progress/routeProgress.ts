import turfBearing from "@turf/bearing";
import type { LngLat, LocationFix } from "../../backend/types";
import { haversineMeters, METERS_PER_DEGREE } from "../../geo/haversineMeters";
import { hasPosition } from "../../geo/position";
import { sharePackedSuffix } from "../../geo/nearestPointOnPolyline";

/** A driven point counts as reached within this distance (metres). */
export const REACHED_POINT_M = 10;
/** Below this speed (km/h) GPS jitter would look like progress. */
export const MIN_PROGRESS_SPEED_KMH = 1.5;
/** Two stops closer than this in both longitude and latitude (degrees) count as the same place. */
export const SAME_STOP_DEGREES = 0.0001;

/**
 * Lists handed to the store, built for cheap reading on every position fix. The store freezes
 * what it receives, deeply; in V8 a frozen two-number point is about ten times slower to read
 * than a plain one, and `slice` of a frozen list takes a slow path. So the route lists made here
 * are copied by loop and frozen at the top only (the store then leaves them as they are); their
 * points are never changed by anyone.
 */
function frozenCopy(list: readonly LngLat[], start: number, end: number): LngLat[] {
  const out = new Array<LngLat>(Math.max(0, end - start));
  for (let i = start; i < end; i += 1) out[i - start] = list[i]!;
  return Object.freeze(out) as LngLat[];
}

/** Index of the point of `line` nearest to (lat, lng); the first one wins a tie. -1 when empty. */
function nearestIndex(line: readonly LngLat[], end: number, lat: number, lng: number): number {
  let best = -1;
  let bestMeters = Infinity;
  for (let i = 0; i < end; i += 1) {
    const p = line[i]!;
    const meters = haversineMeters(lat, lng, p[1], p[0]);
    if (meters < bestMeters) {
      bestMeters = meters;
      best = i;
    }
  }
  return best;
}

export interface RouteCut {
  /** From the driver's nearest route point up to the next stop's route point, then the stop itself. */
  firstDriveSegment: LngLat[];
  /** From the next stop's route point to the end of the route. */
  afterFirstMarkerCoordinates: LngLat[];
}

/**
 * Cuts the route polyline at the point nearest the next stop. The point there ends the approach
 * and begins the later route; the approach starts at the route point nearest the driver and ends
 * with the stop's own position, which may lie off the road.
 */
export function cutRouteAtNextStop(
  coordinates: readonly LngLat[],
  firstVisitLocation: readonly [number, number],
  location: Pick<LocationFix, "latitude" | "longitude">,
  greedyRoute: readonly LngLat[],
): RouteCut {
  const [stopLat, stopLng] = firstVisitLocation;
  const v = nearestIndex(coordinates, coordinates.length, stopLat, stopLng);
  const w = nearestIndex(coordinates, v + 1, location.latitude, location.longitude);
  // Plain points: this list is read on every fix until the next stop is reached.
  const approach: LngLat[] = [];
  for (let i = Math.max(w, 0); i <= v; i += 1) {
    const p = coordinates[i]!;
    approach.push([p[0], p[1]]);
  }
  const nextStop = greedyRoute[0];
  if (nextStop !== undefined) approach.push([nextStop[0], nextStop[1]]);
  return {
    firstDriveSegment: Object.freeze(approach) as LngLat[],
    afterFirstMarkerCoordinates: frozenCopy(coordinates, Math.max(v, 0), coordinates.length),
  };
}

export interface Progress {
  /** The new passed list, or null when it stays as it is. */
  passedRouteSegment: LngLat[] | null;
  /** The new drive segment, or null when it stays as it is. */
  firstDriveSegment: LngLat[] | null;
}

/** The flat pre-test may only wave through points that could be within 10 m on the sphere. */
const FLAT_MARGIN_M = 0.5;

/** Index of the first point within 10 m of the driver, or -1. */
function firstReachedIndex(segment: readonly LngLat[], lat: number, lng: number): number {
  const kx = METERS_PER_DEGREE * Math.cos((lat * Math.PI) / 180);
  const limit = REACHED_POINT_M + FLAT_MARGIN_M;
  const limit2 = limit * limit;
  for (let i = 0; i < segment.length; i += 1) {
    const p = segment[i]!;
    const dx = (p[0] - lng) * kx;
    const dy = (p[1] - lat) * METERS_PER_DEGREE;
    // Most points are far away; the exact distance is worth computing only near the driver.
    if (dx * dx + dy * dy > limit2) continue;
    if (haversineMeters(lat, lng, p[1], p[0]) <= REACHED_POINT_M) return i;
  }
  return -1;
}

const pointKey = (p: LngLat) => `${p[0]},${p[1]}`;

/**
 * The point keys of a driven line made here, handed on to the line that extends it, so that a
 * fix costs the points it adds, not the length of the line driven so far. A line holds its set
 * only until it is extended (the set moves on to the longer line).
 */
const drivenKeys = new WeakMap<readonly LngLat[], Set<string>>();

function appendUnseen(passed: readonly LngLat[], driven: readonly LngLat[]): LngLat[] | null {
  let seen = drivenKeys.get(passed);
  if (!seen) seen = new Set(passed.map(pointKey));
  let added: LngLat[] | null = null;
  for (const p of driven) {
    const key = pointKey(p);
    if (seen.has(key)) continue;
    seen.add(key);
    (added ??= []).push(p);
  }
  if (added === null) {
    // Only a frozen list is sure to hold the same points next time.
    if (Object.isFrozen(passed)) drivenKeys.set(passed, seen);
    return null;
  }
  const out = new Array<LngLat>(passed.length + added.length);
  for (let k = 0; k < passed.length; k += 1) out[k] = passed[k]!;
  for (let k = 0; k < added.length; k += 1) out[passed.length + k] = added[k]!;
  Object.freeze(out);
  drivenKeys.delete(passed);
  drivenKeys.set(out, seen);
  return out as LngLat[];
}

/** The segment from index `start` on; the snapping cache is told it repeats the old one's points. */
function trimmedSegment(segment: readonly LngLat[], start: number): LngLat[] {
  const trimmed = frozenCopy(segment, start, segment.length);
  sharePackedSuffix(segment, trimmed, start);
  return trimmed;
}

/**
 * Moves the driven points from the start of the drive segment into the passed list: everything up
 * to the first point within 10 m of the driver. That point stays at the head of the segment, so
 * the segment keeps starting where the driver is.
 */
export function advanceAlongSegment(
  firstDriveSegment: readonly LngLat[],
  passedRouteSegment: readonly LngLat[],
  location: Pick<LocationFix, "latitude" | "longitude">,
): Progress {
  const i = firstReachedIndex(firstDriveSegment, location.latitude, location.longitude);
  if (i < 0) return { passedRouteSegment: null, firstDriveSegment: null };
  return {
    passedRouteSegment: appendUnseen(passedRouteSegment, frozenCopy(firstDriveSegment, 0, i + 1)),
    firstDriveSegment: i > 0 ? trimmedSegment(firstDriveSegment, i) : null,
  };
}

/** Progress is measured only while navigating, at a real speed, with a real position. */
export function canAdvance(input: {
  isNavigating: boolean;
  firstDriveSegment: readonly LngLat[];
  location: Pick<LocationFix, "latitude" | "longitude"> | null;
  speed: number;
}): boolean {
  const { isNavigating, firstDriveSegment, location, speed } = input;
  return (
    isNavigating &&
    firstDriveSegment.length > 0 &&
    hasPosition(location) &&
    speed >= MIN_PROGRESS_SPEED_KMH
  );
}

/** Two stops at practically the same place: within `SAME_STOP_DEGREES` in both axes. */
const samePlace = (p: LngLat, lng: number, lat: number) =>
  Math.abs(p[0] - lng) < SAME_STOP_DEGREES && Math.abs(p[1] - lat) < SAME_STOP_DEGREES;

/**
 * The visiting order without the stop just reached: the stop nearest the driver, or rather the
 * first entry that lies at practically the same place as it. Null when there is nothing to drop.
 */
export function dropNearestStop(
  greedyRoute: readonly LngLat[],
  location: Pick<LocationFix, "latitude" | "longitude">,
): LngLat[] | null {
  const nearest = nearestIndex(
    greedyRoute,
    greedyRoute.length,
    location.latitude,
    location.longitude,
  );
  if (nearest < 0) return null;
  const [lng, lat] = greedyRoute[nearest]!;
  const same = greedyRoute.findIndex((p) => samePlace(p, lng, lat));
  return greedyRoute.filter((_, k) => k !== same);
}

/** Some entry of the visiting order lies at practically this place ({lat, lng}). */
export function orderHoldsPlace(
  greedyRoute: readonly LngLat[],
  place: { lat: number; lng: number },
): boolean {
  return greedyRoute.some((p) => samePlace(p, place.lng, place.lat));
}

/**
 * The legs still ahead once a reached stop has left the visiting order: a plan has one leg per
 * stop, leading to it, so the leg to the stop that went goes too. The steps built from the legs
 * then start with the way to the new next stop, not with the manoeuvres of the approach just
 * ended. Null when the legs do not pair up with the stops (nothing is then known to drop).
 */
export function legsAfterReachedStop<Leg>(
  legs: readonly Leg[],
  before: readonly LngLat[],
  after: readonly LngLat[],
): Leg[] | null {
  if (legs.length !== before.length || after.length !== before.length - 1) return null;
  let gone = before.findIndex((stop, i) => after[i] !== stop);
  if (gone < 0) gone = before.length - 1;
  return legs.filter((_, i) => i !== gone);
}

/** [latitude, longitude] of the next stop, or null when none is left. */
export function nextVisitLocation(greedyRoute: readonly LngLat[]): [number, number] | null {
  const next = greedyRoute[0];
  return next ? [next[1], next[0]] : null;
}

/**
 * The heading toward the route ahead at the moment navigation stops, in [0, 360). Null when it
 * cannot be taken (no position, or a drive segment of fewer than two points): the old value stays.
 */
export function bearingTowardRoute(
  location: Pick<LocationFix, "latitude" | "longitude"> | null,
  firstDriveSegment: readonly LngLat[],
): number | null {
  if (!hasPosition(location) || firstDriveSegment.length < 2) return null;
  const target = firstDriveSegment[1]!;
  const degrees = turfBearing([location.longitude, location.latitude], [target[0], target[1]]);
  return (degrees + 360) % 360;
}
