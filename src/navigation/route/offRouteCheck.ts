import type { LngLat, LocationFix } from "../../backend/types";
import { metersFromLine, type LineMeasure } from "../../geo/metersFromLine";

export interface OffRouteInput {
  location: Pick<LocationFix, "latitude" | "longitude"> | null;
  driveSegment: readonly LngLat[];
  isNavigating: boolean;
  onMapScreen: boolean;
}

/**
 * `offRouteCheck`: the navigating driver on the map screen is farther than `thresholdM` from every
 * piece of the drive segment. False whenever it cannot be told (no position, a segment of fewer
 * than two points). `measured` is the fix's measure against the drive segment, when taken already.
 */
export function offRouteCheck(
  input: OffRouteInput,
  thresholdM: number,
  measured?: LineMeasure | null,
): boolean {
  const { location, driveSegment, isNavigating, onMapScreen } = input;
  if (!location || driveSegment.length < 2 || !isNavigating || !onMapScreen) return false;
  return metersFromLine(driveSegment, location.latitude, location.longitude, measured) > thresholdM;
}
