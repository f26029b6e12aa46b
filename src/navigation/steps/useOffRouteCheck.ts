import { useEffect, useState } from "react";
import { useLocation } from "react-router";
import { useAppSelector, useAppStore } from "../../store/hooks";
import { isOffRoute } from "./offRoute";

const MAP_PATH = "/map";

/**
 * This watcher's own off-route flag. It is re-evaluated only when the position, navigation or the
 * screen changes, and kept as state, so a watcher first handles a new position with the flag of
 * the previous one and handles it again if the flag then changes.
 */
export function useOffRouteCheck(thresholdM: number): boolean {
  const currentLocation = useAppSelector((state) => state.globalState.currentLocation);
  const isNavigating = useAppSelector((state) => state.globalState.isNavigating);
  const { pathname } = useLocation();
  const store = useAppStore();
  const [offRoute, setOffRoute] = useState(false);

  useEffect(() => {
    const { firstDriveSegment } = store.getState().globalState;
    setOffRoute(
      isOffRoute(
        {
          location: currentLocation,
          driveSegment: firstDriveSegment,
          isNavigating,
          onMapScreen: pathname === MAP_PATH,
        },
        thresholdM,
      ),
    );
    // The segment alone does not re-evaluate the flag; it is read when the position changes.
  }, [currentLocation, isNavigating, pathname, thresholdM, store]);

  return offRoute;
}
