import { useEffect, useRef } from "react";
import { useMapContext } from "../../map/MapContext";
import { setIsUpdatingRoute } from "../../store/globalStateSlice";
import { useAppSelector, useAppStore } from "../../store/hooks";
import { initialRouteRequest, resumeRouteRequest, samePairs } from "./routeRequests";
import { sendRouteRequest } from "./sendRouteRequest";

/**
 * Asks for the route of a started trip when the map screen's watchers start, when the map becomes
 * loaded and whenever the stop pairs change in content. A trip that comes back with its plan
 * (a reload) asks only for the way to its next stop and keeps its visiting order; new pairs get a
 * whole new plan.
 */
export function useRequestInitialRoute() {
  const { isMapLoaded } = useMapContext();
  const packagePairs = useAppSelector((state) => state.globalState.packagePairs);
  const store = useAppStore();
  const asked = useRef<{ loaded: boolean; pairs: typeof packagePairs } | null>(null);

  useEffect(() => {
    const previous = asked.current;
    if (previous && previous.loaded === isMapLoaded && samePairs(previous.pairs, packagePairs)) {
      return;
    }
    const pairsChanged = previous !== null && !samePairs(previous.pairs, packagePairs);
    const { globalState } = store.getState();
    const planned = pairsChanged
      ? initialRouteRequest(globalState, isMapLoaded)
      : (resumeRouteRequest(globalState, isMapLoaded) ??
        initialRouteRequest(globalState, isMapLoaded));
    // Until the map is loaded nothing can be asked; from then on, these are the pairs seen.
    asked.current = isMapLoaded ? { loaded: isMapLoaded, pairs: packagePairs } : null;
    if (!planned) return;
    const resuming = planned.request.nextLocation !== undefined;
    sendRouteRequest(store.dispatch, resuming ? { ...planned, purpose: "detour" } : planned);
    if (store.getState().globalState.isUpdatingRoute) store.dispatch(setIsUpdatingRoute(false));
  }, [isMapLoaded, packagePairs, store]);
}

export function RequestInitialRoute() {
  useRequestInitialRoute();
  return null;
}
