import type { LngLat, LocationFix } from "../../backend/types";
import { nearestPointOnPolyline } from "../geometry/nearestPointOnPolyline";

export interface OffRouteInput {
  location: LocationFix | null;
  driveSegment: readonly LngLat[];
  isNavigating: boolean;
  onMapScreen: boolean;
}

/** True when the navigating driver on the map screen is more than `thresholdM` from the drive segment. */
export function isOffRoute(input: OffRouteInput, thresholdM: number): boolean {
  const { location, driveSegment, isNavigating, onMapScreen } = input;
  if (!location || driveSegment.length < 2 || !isNavigating || !onMapScreen) return false;
  const nearest = nearestPointOnPolyline(driveSegment, location.latitude, location.longitude);
  return nearest.meters > thresholdM;
}
