import { useEffect, useRef } from "react";
import { useAppSelector } from "../../store/hooks";
import type { LngLatPair } from "../mapApi";
import { useMapContext } from "../MapContext";
import { useFrameScheduler } from "../marker/frameScheduler";
import { accuracyCirclePolygon, circleCentreAt } from "./accuracyCircle";
import { ACCURACY_LAYER_ID, ACCURACY_SOURCE_ID, accuracyCircleLayer } from "./routeLayerStyles";

/**
 * While not navigating, a small translucent circle glides to each new position. A new position
 * starts its glide from where the last finished glide ended.
 */
export function useAccuracyCircleWatcher() {
  const { map, isMapLoaded } = useMapContext();
  const currentLocation = useAppSelector((state) => state.globalState.currentLocation);
  const isNavigating = useAppSelector((state) => state.globalState.isNavigating);
  const scheduler = useFrameScheduler();
  const lastCompleted = useRef<LngLatPair | null>(null);

  useEffect(() => {
    if (!map || !isMapLoaded) return;
    if (isNavigating) {
      try {
        if (map.hasLayer(ACCURACY_LAYER_ID)) map.removeLayer(ACCURACY_LAYER_ID);
        if (map.hasSource(ACCURACY_SOURCE_ID)) map.removeSource(ACCURACY_SOURCE_ID);
      } catch (error) {
        console.error("Error removing the position circle:", error);
      }
      return;
    }
    if (!currentLocation) return;
    const target: LngLatPair = [currentLocation.longitude, currentLocation.latitude];
    const start = lastCompleted.current ?? target;
    const startedAt = scheduler.now();
    let frame: number | null = null;

    const draw = (centre: LngLatPair) => {
      const data = accuracyCirclePolygon(centre);
      if (map.hasSource(ACCURACY_SOURCE_ID)) map.setSourceData(ACCURACY_SOURCE_ID, data);
      else map.addSource(ACCURACY_SOURCE_ID, { type: "geojson", data });
      if (!map.hasLayer(ACCURACY_LAYER_ID)) map.addLayer(accuracyCircleLayer);
    };
    const onFrame = () => {
      frame = null;
      const { centre, done } = circleCentreAt(start, target, scheduler.now() - startedAt);
      try {
        draw(centre);
      } catch (error) {
        console.error("Error drawing the position circle:", error);
        return;
      }
      if (done) lastCompleted.current = target;
      else frame = scheduler.request(onFrame);
    };
    frame = scheduler.request(onFrame);
    return () => {
      if (frame !== null) scheduler.cancel(frame);
    };
  }, [map, isMapLoaded, currentLocation, isNavigating, scheduler]);
}

export function AccuracyCircleWatcher() {
  useAccuracyCircleWatcher();
  return null;
}
