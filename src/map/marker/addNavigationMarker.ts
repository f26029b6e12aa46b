/*
 * Creates the navigation marker behind a set of guards, so a caller gets either a live handle or
 * null. A missing or unloaded map gives null silently, while unusable coordinates or an error
 * thrown during creation also write to the console.
 */
import type { LocationFix } from "../../backend/types";
import type { MapApi, MarkerHandle } from "../../mapHandle";
import { createNavigationMarkerElement } from "./navigationMarkerElement";

/**
 * NaN has the type number too, so it needs a test of its own.
 */
const isNumber = (value: unknown): value is number =>
  typeof value === "number" && !Number.isNaN(value);

/** Puts a new navigation marker on the map at `position`. */
export function addNavigationMarker(
  map: MapApi | null,
  position: Partial<LocationFix> | null | undefined,
  isMapLoaded: boolean,
): MarkerHandle | null {
  if (!map || !isMapLoaded) return null;
  if (!position || !isNumber(position.latitude) || !isNumber(position.longitude)) {
    console.error("[addNavigationMarker] Invalid position:", position);
    return null;
  }
  try {
    // The map takes longitude first, the reverse of the order in which the checks above read the
    // fix.
    const marker = map.addMarker({
      element: createNavigationMarkerElement(),
      anchor: "center",
      position: [position.longitude, position.latitude],
    });
    return marker;
  } catch (error) {
    console.error("[addNavigationMarker] Error creating marker:", error);
    return null;
  }
}
