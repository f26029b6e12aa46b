import { haversineMeters } from "../../geo/haversineMeters";
import { nearestPointOnPolyline, type LngLat } from "../../geo/nearestPointOnPolyline";

export interface LatLng {
  latitude: number;
  longitude: number;
}

/** What the position service says about one fix; speed in m/s, heading clockwise from north. */
export interface FixReading extends LatLng {
  speed?: number | null;
  heading?: number | null;
}

/** While idle, a fix must be at least this far from the last accepted one to count. */
export const IDLE_MIN_MOVE_M = 2;
/** Fixes this close to the route ahead are drawn onto it. */
export const SNAP_DISTANCE_M = 20;
/** Off the route, reports leave at most this often. */
export const UNSNAPPED_REPORT_INTERVAL_MS = 5000;
/** Below this the position service's speed is noise. */
export const MIN_MOVING_SPEED_MS = 0.5;
/** The course is only trusted above this speed. */
export const HEADING_MIN_SPEED_KMH = 5;
/** Smaller course changes are jitter and leave the heading as it is. */
export const HEADING_MIN_CHANGE_DEG = 5;

export const NAVIGATION_POLL_DELAY_MS = 500;
export const NAVIGATION_RETRY_DELAY_MS = 3000;

export const IDLE_WATCH_OPTIONS = { enableHighAccuracy: true, timeout: 10000, maximumAge: 0 };
export const NAVIGATION_FIX_OPTIONS = {
  enableHighAccuracy: true,
  timeout: 5000,
  maximumAge: Infinity,
};

export function acceptIdleFix(lastAccepted: LatLng | null, fix: LatLng): boolean {
  if (!lastAccepted) return true;
  const moved = haversineMeters(
    lastAccepted.latitude,
    lastAccepted.longitude,
    fix.latitude,
    fix.longitude,
  );
  return moved >= IDLE_MIN_MOVE_M;
}

/** Whole km/h from the service's m/s; speeds under 0.5 m/s (or none) count as standing. */
export function speedKmhFromReading(speedMs: number | null | undefined): number {
  if (typeof speedMs !== "number" || !Number.isFinite(speedMs) || speedMs < MIN_MOVING_SPEED_MS) {
    return 0;
  }
  return Math.round(speedMs * 3.6);
}

/**
 * The heading to apply, or null to keep the last one. The difference is taken plainly, without
 * wrapping at 360, as the rest of the app expects (359 then 2 counts as a change of 357).
 */
export function headingToApply(
  speedKmh: number,
  heading: number | null | undefined,
  lastApplied: number | null,
): number | null {
  if (speedKmh <= HEADING_MIN_SPEED_KMH) return null;
  if (typeof heading !== "number" || !Number.isFinite(heading)) return null;
  if (lastApplied !== null && Math.abs(lastApplied - heading) <= HEADING_MIN_CHANGE_DEG) {
    return null;
  }
  return heading;
}

/** What the navigation loop remembers between fixes, for the whole run of the app. */
export interface NavigationFixMemory {
  lastSnappedReport: { lat: number; lng: number } | null;
  lastUnsnappedReportAt: number;
  lastHeading: number | null;
}

export const createNavigationFixMemory = (): NavigationFixMemory => ({
  lastSnappedReport: null,
  lastUnsnappedReportAt: 0,
  lastHeading: null,
});

export interface NavigationFixOutcome {
  /** `setRouteHeading` value, or null. */
  heading: number | null;
  /** `setSpeed` value when it differs from the stored speed, or null. */
  speed: number | null;
  /** `setCurrentLocation` value (stamped with `now`), or null when the fix could not be placed. */
  location: { latitude: number; longitude: number; timestamp: number } | null;
  /** [longitude, latitude] to report, or null. */
  report: [number, number] | null;
  /** Set when the fix could not be placed (a drive segment of fewer than two points). */
  error: Error | null;
}

/**
 * One navigation fix through speed, heading and snapping. Mutates `memory` the way the loop's
 * shared state changes; the caller dispatches the outcome in field order.
 */
export function applyNavigationFix(
  reading: FixReading,
  context: { storedSpeed: number; driveSegment: readonly LngLat[]; now: number },
  memory: NavigationFixMemory,
): NavigationFixOutcome {
  const speedKmh = speedKmhFromReading(reading.speed);
  const heading = headingToApply(speedKmh, reading.heading, memory.lastHeading);
  if (heading !== null) memory.lastHeading = heading;
  const speed = speedKmh !== context.storedSpeed ? speedKmh : null;

  let nearest;
  try {
    nearest = nearestPointOnPolyline(context.driveSegment, reading.latitude, reading.longitude);
  } catch (error) {
    return {
      heading,
      speed,
      location: null,
      report: null,
      error: error instanceof Error ? error : new Error(String(error)),
    };
  }

  if (nearest.meters <= SNAP_DISTANCE_M) {
    const location = { latitude: nearest.lat, longitude: nearest.lng, timestamp: context.now };
    const last = memory.lastSnappedReport;
    let report: [number, number] | null = null;
    if (!last || last.lat !== nearest.lat || last.lng !== nearest.lng) {
      memory.lastSnappedReport = { lat: nearest.lat, lng: nearest.lng };
      report = [nearest.lng, nearest.lat];
    }
    return { heading, speed, location, report, error: null };
  }

  const location = {
    latitude: reading.latitude,
    longitude: reading.longitude,
    timestamp: context.now,
  };
  let report: [number, number] | null = null;
  if (context.now - memory.lastUnsnappedReportAt >= UNSNAPPED_REPORT_INTERVAL_MS) {
    memory.lastUnsnappedReportAt = context.now;
    report = [reading.longitude, reading.latitude];
  }
  return { heading, speed, location, report, error: null };
}

/** The text logged after a failed navigation iteration: the message, or the error itself. */
export function describeError(error: unknown): unknown {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === "object" && error !== null && "message" in error) {
    const message = (error as { message: unknown }).message;
    if (typeof message === "string" && message) return message;
  }
  return error;
}
