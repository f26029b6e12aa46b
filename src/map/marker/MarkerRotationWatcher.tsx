import { useEffect } from "react";
import { useAppSelector } from "../../store/hooks";
import { useMapContext } from "../../mapHandle";
import { markerImageRotation } from "./headingRules";
import { NAVIGATION_MARKER_CLASS } from "./navigationMarkerElement";

function mapBearingOf(read: () => number): number {
  try {
    const value = read();
    return Number.isFinite(value) ? value : 0;
  } catch {
    return 0;
  }
}

/**
 * Turns the marker image to where the phone points, relative to how the map itself is turned.
 * The navigation marker's arrow is the only marker image; stop pins are drawn without images.
 */
export function useMarkerRotationWatcher() {
  const bearing = useAppSelector((state) => state.globalState.bearing);
  const { map, mapRef, isMapLoaded } = useMapContext();

  useEffect(() => {
    const current = mapRef.current;
    if (!isMapLoaded || !current) return;
    const rotation = markerImageRotation(
      bearing,
      mapBearingOf(() => current.getBearing()),
    );
    const images = current
      .getContainer()
      .querySelectorAll<HTMLImageElement>(`.${NAVIGATION_MARKER_CLASS} img`);
    for (const image of images) image.style.transform = `rotate(${rotation}deg)`;
  }, [bearing, map, mapRef, isMapLoaded]);
}

export function MarkerRotationWatcher() {
  useMarkerRotationWatcher();
  return null;
}
