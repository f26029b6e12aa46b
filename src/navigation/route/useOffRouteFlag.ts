import { useEffect, useRef, useState } from "react";
import { useLocation } from "react-router";
import { useAppSelector, useAppStore } from "../../store/hooks";
import { selectDriveSegmentMeasure } from "../../store/selectors";
import { offRouteCheck } from "./offRouteCheck";
import { MAP_PATH } from "../../app/shared/screenPaths";

/**
 * This watcher's own off-route flag (`offRouteCheck`). It is re-evaluated only when the position,
 * navigation or the screen changes; the segment and the threshold are read at that moment. Kept as
 * state, so a watcher first handles a new position with the flag of the previous one and handles
 * it again if the flag then changes.
 *
 * The state is set only when the flag flips. Setting the same value at every fix still queues a
 * render of the watcher (React can bail out of it only once that render runs): a render per watcher
 * per fix for nothing, and under fixes committed back to back without a pause those queued renders
 * pile up until React gives up with "Maximum update depth exceeded".
 */
export function useOffRouteFlag(thresholdM: number): boolean {
  const currentLocation = useAppSelector((state) => state.globalState.currentLocation);
  const isNavigating = useAppSelector((state) => state.globalState.isNavigating);
  const { pathname } = useLocation();
  const store = useAppStore();
  const threshold = useRef(thresholdM);
  threshold.current = thresholdM;
  const [offRoute, setOffRoute] = useState(false);
  // What the state was last set to; the effect compares against it without depending on the state.
  const held = useRef(false);

  useEffect(() => {
    const state = store.getState();
    const { firstDriveSegment } = state.globalState;
    const next = offRouteCheck(
      {
        location: currentLocation,
        driveSegment: firstDriveSegment,
        isNavigating,
        onMapScreen: pathname === MAP_PATH,
      },
      threshold.current,
      selectDriveSegmentMeasure(state),
    );
    if (next === held.current) return;
    held.current = next;
    setOffRoute(next);
  }, [currentLocation, isNavigating, pathname, store]);

  return offRoute;
}
