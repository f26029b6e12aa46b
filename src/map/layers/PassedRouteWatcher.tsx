/*
 * Keeps the line of the driven route in step with the store. `planPassedRoute` decides from the
 * map, the navigation state and the next stop whether to do nothing, start afresh or draw, and the
 * effect carries that out. The hook both reads and empties `passedRouteSegment`, so a restart
 * makes the effect run a second time.
 */
import { useEffect, useRef } from "react";
import { setPassedRouteSegment } from "../../store/globalStateSlice";
import { useAppDispatch, useAppSelector } from "../../store/hooks";
import { useMapContext } from "../../mapHandle";
import { planPassedRoute } from "./routeLayerRules";
import { removeRouteLine, showRouteLine } from "./RouteLayersWatcher";

const ID = "passedRoute";

/** Draws the driven part of the way to the next stop; drops it when the next stop changes. */
export function usePassedRouteWatcher() {
  const { map, isMapLoaded } = useMapContext();
  const passedRouteSegment = useAppSelector((state) => state.globalState.passedRouteSegment);
  const isNavigating = useAppSelector((state) => state.globalState.isNavigating);
  const firstVisitLocation = useAppSelector((state) => state.globalState.firstVisitLocation);
  const dispatch = useAppDispatch();
  // The next stop for which the line was last started afresh, null before the first. As a ref it
  // can change without causing a render.
  const noted = useRef<readonly number[] | null>(null);

  useEffect(() => {
    const step = planPassedRoute({
      hasMap: map !== null,
      isMapLoaded,
      isNavigating,
      noted: noted.current,
      firstVisitLocation,
      passedRouteSegment,
    });
    if (!map || step === "skip" || step === "wait") return;
    try {
      if (step === "restart") {
        // Noted before the dispatch below, so the run caused by the emptied segment already
        // compares against the new stop and does not restart again.
        noted.current = [firstVisitLocation[0] as number, firstVisitLocation[1] as number];
        dispatch(setPassedRouteSegment([]));
        removeRouteLine(map, ID);
        return;
      }
      showRouteLine(map, ID, passedRouteSegment);
    } catch (error) {
      console.error("Error drawing the driven route:", error);
    }
  }, [map, isMapLoaded, passedRouteSegment, isNavigating, firstVisitLocation, dispatch]);
}

export function PassedRouteWatcher() {
  usePassedRouteWatcher();
  return null;
}
