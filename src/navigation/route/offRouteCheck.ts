import type { LngLat, LocationFix } from "../../backend/types";
import { nearestPointOnPolyline } from "../geometry/nearestPointOnPolyline";

export interface OffRouteInput {
  location: Pick<LocationFix, "latitude" | "longitude"> | null;
  driveSegment: readonly LngLat[];
  isNavigating: boolean;
  onMapScreen: boolean;
}

/**
 * Several watchers hold their own flag (detour, step tracking, voice) and all evaluate it for the
 * same position against the same segment; the distance is computed once for them.
 */
let last: { segment: readonly LngLat[]; lat: number; lng: number; meters: number } | null = null;

function metersFromSegment(segment: readonly LngLat[], lat: number, lng: number): number {
  if (last && last.segment === segment && last.lat === lat && last.lng === lng) return last.meters;
  const { meters } = nearestPointOnPolyline(segment, lat, lng);
  last = { segment, lat, lng, meters };
  return meters;
}

/**
 * `offRouteCheck`: the navigating driver on the map screen is farther than `thresholdM` from every
 * piece of the drive segment. False whenever it cannot be told (no position, a segment of fewer
 * than two points).
 */
export function offRouteCheck(input: OffRouteInput, thresholdM: number): boolean {
  const { location, driveSegment, isNavigating, onMapScreen } = input;
  if (!location || driveSegment.length < 2 || !isNavigating || !onMapScreen) return false;
  return metersFromSegment(driveSegment, location.latitude, location.longitude) > thresholdM;
}
