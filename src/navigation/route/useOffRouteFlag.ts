import { useEffect, useRef, useState } from "react";
import { useLocation } from "react-router";
import { useAppSelector, useAppStore } from "../../store/hooks";
import { offRouteCheck } from "./offRouteCheck";

const MAP_PATH = "/map";

/**
 * This watcher's own off-route flag (`offRouteCheck`). It is re-evaluated only when the position,
 * navigation or the screen changes; the segment and the threshold are read at that moment. Kept as
 * state, so a watcher first handles a new position with the flag of the previous one and handles
 * it again if the flag then changes.
 */
export function useOffRouteFlag(thresholdM: number): boolean {
  const currentLocation = useAppSelector((state) => state.globalState.currentLocation);
  const isNavigating = useAppSelector((state) => state.globalState.isNavigating);
  const { pathname } = useLocation();
  const store = useAppStore();
  const threshold = useRef(thresholdM);
  threshold.current = thresholdM;
  const [offRoute, setOffRoute] = useState(false);

  useEffect(() => {
    const { firstDriveSegment } = store.getState().globalState;
    setOffRoute(
      offRouteCheck(
        {
          location: currentLocation,
          driveSegment: firstDriveSegment,
          isNavigating,
          onMapScreen: pathname === MAP_PATH,
        },
        threshold.current,
      ),
    );
  }, [currentLocation, isNavigating, pathname, store]);

  return offRoute;
}
