import type { LngLat, LocationFix } from "../../backend/types";
import { metersFromPolyline } from "../../geo/metersFromPolyline";

export interface OffRouteInput {
  location: Pick<LocationFix, "latitude" | "longitude"> | null;
  driveSegment: readonly LngLat[];
  isNavigating: boolean;
  onMapScreen: boolean;
}

/**
 * `offRouteCheck`: the navigating driver on the map screen is farther than `thresholdM` from every
 * piece of the drive segment. False whenever it cannot be told (no position, a segment of fewer
 * than two points).
 */
export function offRouteCheck(input: OffRouteInput, thresholdM: number): boolean {
  const { location, driveSegment, isNavigating, onMapScreen } = input;
  if (!location || driveSegment.length < 2 || !isNavigating || !onMapScreen) return false;
  return metersFromPolyline(driveSegment, location.latitude, location.longitude) > thresholdM;
}
