import { useEffect, useRef } from "react";
import { useAppSelector, useAppStore } from "../store/hooks";
import { headingForMove, planCameraMove } from "./cameraRules";
import { useMapContext } from "../mapHandle";

/**
 * Keeps the camera on the driver, tilted and turned to the direction of travel, unless the driver
 * is handling the map. A new position alone does not move the camera: it moves when the heading,
 * the steps, the interaction state, navigation or the bottom panel's height change.
 */
export function useCameraFollowWatcher(navigationStopBearing: number, bottomInset = 0) {
  const steps = useAppSelector((state) => state.globalState.steps);
  const isInteracting = useAppSelector((state) => state.globalState.isInteractingWithMap);
  const routeHeading = useAppSelector((state) => state.globalState.routeHeading);
  const bearing = useAppSelector((state) => state.globalState.bearing);
  const isNavigating = useAppSelector((state) => state.globalState.isNavigating);
  const store = useAppStore();
  const { map, isMapLoaded } = useMapContext();
  // Read when the watcher runs, not as triggers.
  const mapNow = useRef({ map, isMapLoaded });
  mapNow.current = { map, isMapLoaded };
  const lastMoveAt = useRef<number | null>(null);
  const wasNavigating = useRef(isNavigating);
  const movesSinceStart = useRef<number | null>(null);

  useEffect(() => {
    if (isNavigating && !wasNavigating.current) movesSinceStart.current = 0;
    if (!isNavigating) movesSinceStart.current = null;
    wasNavigating.current = isNavigating;

    const { map: current, isMapLoaded: loaded } = mapNow.current;
    const now = Date.now();
    const decision = planCameraMove({
      location: store.getState().globalState.currentLocation,
      isInteracting,
      now,
      lastMoveAt: lastMoveAt.current,
      heading: 0,
      steps,
      height: current ? current.getCanvasHeight() : 0,
      bottomInset,
    });
    if (!decision.move) return;
    lastMoveAt.current = now;
    if (movesSinceStart.current !== null) movesSinceStart.current += 1;
    const heading = headingForMove(
      movesSinceStart.current,
      isNavigating,
      routeHeading,
      bearing,
      navigationStopBearing,
    );
    if (current && loaded) current.easeTo({ ...decision.ease, bearing: heading });
  }, [
    steps,
    isInteracting,
    routeHeading,
    bearing,
    isNavigating,
    navigationStopBearing,
    bottomInset,
    store,
  ]);
}

export function CameraFollowWatcher({
  navigationStopBearing = 0,
  bottomInset,
}: {
  navigationStopBearing?: number;
  /** How far the bottom panel covers the map (pixels); the camera moves when it changes. */
  bottomInset?: number;
}) {
  useCameraFollowWatcher(navigationStopBearing, bottomInset);
  return null;
}
