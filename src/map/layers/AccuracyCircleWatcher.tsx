/*
 * Draws the position circle on the map and animates it frame by frame, outside React's rendering.
 * The effect subscribes to the store directly, and each changed position cancels the running glide
 * and requests frames for a new one. Starting navigation ends the subscription and takes the
 * circle off; stopping it runs the effect again and draws the circle anew.
 */
import { useEffect, useRef } from "react";
import type { LocationFix } from "../../backend/types";
import { useAppSelector, useAppStore } from "../../store/hooks";
import type { LngLatPair } from "../../mapHandle";
import { useMapContext } from "../../mapHandle";
import { useFrameScheduler } from "../marker/frameScheduler";
import { accuracyCirclePolygon, circleCentreAt } from "./accuracyCircle";
import { ACCURACY_LAYER_ID, ACCURACY_SOURCE_ID, accuracyCircleLayer } from "./routeLayerStyles";

/**
 * While not navigating, a small translucent circle glides to each new position. A new position
 * starts its glide from where the last finished glide ended.
 */
export function useAccuracyCircleWatcher() {
  const { map, isMapLoaded } = useMapContext();
  const isNavigating = useAppSelector((state) => state.globalState.isNavigating);
  const scheduler = useFrameScheduler();
  const store = useAppStore();
  // A ref, so it survives re-runs of the effect: after a trip, the circle glides from the last
  // place it had settled. Null until the first glide finishes.
  const lastCompleted = useRef<LngLatPair | null>(null);

  useEffect(() => {
    if (!map || !isMapLoaded) return;
    if (isNavigating) {
      try {
        // The layer goes before its source, since the renderer refuses to remove a source that a
        // layer still uses.
        if (map.hasLayer(ACCURACY_LAYER_ID)) map.removeLayer(ACCURACY_LAYER_ID);
        if (map.hasSource(ACCURACY_SOURCE_ID)) map.removeSource(ACCURACY_SOURCE_ID);
      } catch (error) {
        console.error("Error removing the position circle:", error);
      }
      return;
    }
    let frame: number | null = null;
    const cancelGlide = () => {
      if (frame !== null) scheduler.cancel(frame);
      frame = null;
    };
    const draw = (centre: LngLatPair) => {
      const data = accuracyCirclePolygon(centre);
      // Later frames replace the data in place; the source and layer are added just when the map
      // lacks them, for instance after navigation removed them.
      if (map.hasSource(ACCURACY_SOURCE_ID)) map.setSourceData(ACCURACY_SOURCE_ID, data);
      else map.addSource(ACCURACY_SOURCE_ID, { type: "geojson", data });
      if (!map.hasLayer(ACCURACY_LAYER_ID)) map.addLayer(accuracyCircleLayer);
    };
    const glideTo = (location: LocationFix | null) => {
      cancelGlide();
      if (!location) return;
      const target: LngLatPair = [location.longitude, location.latitude];
      // With no finished glide yet, start and target are the same point, so the circle appears in
      // place instead of travelling there.
      const start = lastCompleted.current ?? target;
      const startedAt = scheduler.now();
      const onFrame = () => {
        // This frame has fired, so its handle is spent; clearing it keeps `cancelGlide` from
        // cancelling a frame that already ran.
        frame = null;
        const { centre, done } = circleCentreAt(start, target, scheduler.now() - startedAt);
        try {
          draw(centre);
        } catch (error) {
          console.error("Error drawing the position circle:", error);
          // A failed draw ends this glide without asking for another frame, so the error is not
          // logged on every frame. The next position starts a new attempt.
          return;
        }
        if (done) lastCompleted.current = target;
        else frame = scheduler.request(onFrame);
      };
      frame = scheduler.request(onFrame);
    };

    // Positions are read from the store without re-rendering the map screen.
    let seen = store.getState().globalState.currentLocation;
    glideTo(seen);
    const unsubscribe = store.subscribe(() => {
      const next = store.getState().globalState.currentLocation;
      // The store notifies on every dispatch, so unrelated changes must be filtered out here or
      // they would restart the glide.
      if (next === seen) return;
      seen = next;
      glideTo(next);
    });
    return () => {
      unsubscribe();
      cancelGlide();
    };
  }, [map, isMapLoaded, isNavigating, scheduler, store]);
}

export function AccuracyCircleWatcher() {
  useAccuracyCircleWatcher();
  return null;
}
