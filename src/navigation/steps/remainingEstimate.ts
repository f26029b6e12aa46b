import type { LngLat, LocationFix } from "../../backend/types";
import { haversineMeters } from "../../geo/haversineMeters";
import { metersFromLine, type LineMeasure } from "../../geo/metersFromLine";

/** Assumed speed (m/s, 50 km/h) until the driver has been measured going at least 30 km/h. */
export const DEFAULT_SPEED_MPS = 13.89;
export const MIN_SAMPLE_SPEED_KMH = 30;
export const SAMPLE_WINDOW_MS = 10_000;
export const TIME_ESTIMATE_INTERVAL_MS = 10_000;
/** Movement counts against the remaining distance only this close to the drive segment (metres). */
export const ON_LINE_M = 5;
export const MIN_MOVE_M = 1;

export interface SpeedSample {
  mps: number;
  at: number;
}

export interface RemainingEstimate {
  remainingDistance: number | null;
  remainingTime: number | null;
  polyline: readonly LngLat[] | null;
  lastPosition: { lat: number; lng: number } | null;
  lastEstimateAt: number;
  samples: readonly SpeedSample[];
}

export function createEstimate(now: number): RemainingEstimate {
  return {
    remainingDistance: null,
    remainingTime: null,
    polyline: null,
    lastPosition: null,
    lastEstimateAt: now,
    samples: [],
  };
}

export function averageSpeed(samples: readonly SpeedSample[]): number {
  if (samples.length === 0) return DEFAULT_SPEED_MPS;
  return samples.reduce((sum, sample) => sum + sample.mps, 0) / samples.length;
}

function lineLength(points: readonly LngLat[]): number {
  let meters = 0;
  for (let i = 1; i < points.length; i += 1) {
    const [lng1, lat1] = points[i - 1]!;
    const [lng2, lat2] = points[i]!;
    meters += haversineMeters(lat1, lng1, lat2, lng2);
  }
  return meters;
}

/** A new drive segment (or the rest of the route after it): distance and time from scratch. */
export function estimateFromRoute(
  estimate: RemainingEstimate,
  firstDriveSegment: readonly LngLat[],
  afterFirstMarkerCoordinates: readonly LngLat[],
): RemainingEstimate {
  if (firstDriveSegment.length < 2) return { ...estimate, polyline: null };
  const remainingDistance = lineLength([...firstDriveSegment, ...afterFirstMarkerCoordinates]);
  return {
    ...estimate,
    polyline: firstDriveSegment,
    remainingDistance,
    remainingTime: remainingDistance / averageSpeed(estimate.samples),
  };
}

export interface Movement {
  location: LocationFix | null;
  /** Whole km/h. */
  speed: number;
  now: number;
}

/**
 * Between trims of the drive segment: the distance falls by the way driven along the line, and the
 * time is re-estimated from recent speeds at most every `TIME_ESTIMATE_INTERVAL_MS`. `measured` is
 * the fix's measure against the drive segment, when taken already.
 */
export function estimateOnMove(
  estimate: RemainingEstimate,
  { location, speed, now }: Movement,
  measured?: LineMeasure | null,
): RemainingEstimate {
  const { remainingDistance, remainingTime, polyline, lastPosition } = estimate;
  if (!location || remainingDistance === null || remainingTime === null || !polyline) {
    return estimate;
  }
  const here = { lat: location.latitude, lng: location.longitude };
  if (!lastPosition) return { ...estimate, lastPosition: here, lastEstimateAt: now, samples: [] };
  if (lastPosition.lat === here.lat && lastPosition.lng === here.lng) return estimate;

  const moved = haversineMeters(lastPosition.lat, lastPosition.lng, here.lat, here.lng);
  const onLine = metersFromLine(polyline, here.lat, here.lng, measured) < ON_LINE_M;
  if (!(moved > MIN_MOVE_M && onLine)) return { ...estimate, lastPosition: here };

  const distance = Math.max(remainingDistance - moved, 0);
  const samples = [
    ...estimate.samples,
    ...(speed >= MIN_SAMPLE_SPEED_KMH ? [{ mps: speed / 3.6, at: now }] : []),
  ].filter((sample) => now - sample.at <= SAMPLE_WINDOW_MS);
  const due = now - estimate.lastEstimateAt >= TIME_ESTIMATE_INTERVAL_MS;
  return {
    ...estimate,
    remainingDistance: distance,
    remainingTime: due ? distance / averageSpeed(samples) : remainingTime,
    lastEstimateAt: due ? now : estimate.lastEstimateAt,
    samples,
    lastPosition: here,
  };
}
