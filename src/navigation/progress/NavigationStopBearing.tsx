import { useEffect, useRef, useState, type ReactNode } from "react";
import { useAppSelector, useAppStore } from "../../store/hooks";
import { bearingTowardRoute } from "./routeProgress";

/**
 * `navigationStopBearing`: the heading toward the route ahead, taken when navigation stops (the
 * camera turns there when navigation starts again). 0 until first taken; kept when it cannot be
 * taken, as after the trip reset, which empties the drive segment at the same moment.
 */
export function useNavigationStopBearing(): number {
  const isNavigating = useAppSelector((state) => state.globalState.isNavigating);
  const store = useAppStore();
  const wasNavigating = useRef(isNavigating);
  const [value, setValue] = useState(0);

  useEffect(() => {
    const stopped = wasNavigating.current && !isNavigating;
    wasNavigating.current = isNavigating;
    if (!stopped) return;
    const { currentLocation, firstDriveSegment } = store.getState().globalState;
    const bearing = bearingTowardRoute(currentLocation, firstDriveSegment);
    if (bearing !== null) setValue(bearing);
  }, [isNavigating, store]);

  return value;
}

/**
 * Hands `navigationStopBearing` to its reader. It re-renders only when navigation starts or stops,
 * never on a position fix.
 */
export function NavigationStopBearing({ children }: { children: (bearing: number) => ReactNode }) {
  return <>{children(useNavigationStopBearing())}</>;
}
