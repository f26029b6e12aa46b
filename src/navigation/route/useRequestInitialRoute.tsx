import { useEffect, useRef } from "react";
import { fetchDrivingRoute } from "../../backend/route";
import { useMapContext } from "../../mapHandle";
import { setIsUpdatingRoute } from "../../store/globalStateSlice";
import { useAppSelector, useAppStore } from "../../store/hooks";
import { detourRetryDelayMs } from "./detourGate";
import {
  initialRouteRequest,
  resumeRouteRequest,
  routeIsHeld,
  samePairs,
  tripLostItsOrder,
} from "./routeRequests";
import { sendRouteRequest } from "./sendRouteRequest";

/**
 * Asks for the route of a started trip when the map screen's watchers start, when the map becomes
 * loaded and whenever the stop pairs change in content. A trip that comes back with its plan
 * (a reload) asks only for the way to its next stop and keeps its visiting order; new pairs get a
 * whole new plan.
 *
 * While a route is being guided along (a reload's plan, or a trip that changed on the way), the
 * request is sent as a re-plan: its failure keeps the guidance and the driver is told, and it is
 * asked again with the detours' growing pause until it is answered or the trip changes again. Only
 * the first route of a trip, with nothing to guide along yet, ends in the error and Start.
 *
 * A navigated trip that still has stops but no visiting order left (nothing to arrive at: the
 * arrival panel and the drive segment follow the order) is planned anew as well.
 */
export function useRequestInitialRoute() {
  const { isMapLoaded } = useMapContext();
  const packagePairs = useAppSelector((state) => state.globalState.packagePairs);
  const orderLost = useAppSelector((state) => tripLostItsOrder(state.globalState));
  const store = useAppStore();
  const asked = useRef<{ loaded: boolean; pairs: typeof packagePairs } | null>(null);
  // Each ask is one generation; a retry timer or a late answer of an older one does nothing.
  const generation = useRef(0);
  const retryTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      generation.current += 1;
      if (retryTimer.current) clearTimeout(retryTimer.current);
    },
    [],
  );

  useEffect(() => {
    const previous = asked.current;
    const samePlan =
      previous && previous.loaded === isMapLoaded && samePairs(previous.pairs, packagePairs);
    if (samePlan && !orderLost) return;
    // A trip whose stops are left without a visiting order gets a whole new plan.
    const pairsChanged =
      (previous !== null && !samePairs(previous.pairs, packagePairs)) || orderLost;
    // Until the map is loaded nothing can be asked; from then on, these are the pairs seen.
    asked.current = isMapLoaded ? { loaded: isMapLoaded, pairs: packagePairs } : null;
    if (retryTimer.current) clearTimeout(retryTimer.current);
    retryTimer.current = null;
    const mine = ++generation.current;

    const ask = (failures: number) => {
      const { globalState } = store.getState();
      const planned = pairsChanged
        ? initialRouteRequest(globalState, isMapLoaded)
        : (resumeRouteRequest(globalState, isMapLoaded) ??
          initialRouteRequest(globalState, isMapLoaded));
      if (!planned) return;
      const replan = planned.request.nextLocation !== undefined || routeIsHeld(globalState);
      const sent = sendRouteRequest(store, replan ? { ...planned, purpose: "detour" } : planned);
      if (store.getState().globalState.isUpdatingRoute) store.dispatch(setIsUpdatingRoute(false));
      if (!replan) return;
      void sent.then((outcome) => {
        if (generation.current !== mine || fetchDrivingRoute.fulfilled.match(outcome)) return;
        retryTimer.current = setTimeout(
          () => {
            retryTimer.current = null;
            if (generation.current === mine && store.getState().globalState.isNavigating) {
              ask(failures + 1);
            }
          },
          detourRetryDelayMs(failures + 1),
        );
      });
    };
    ask(0);
  }, [isMapLoaded, packagePairs, orderLost, store]);
}

export function RequestInitialRoute() {
  useRequestInitialRoute();
  return null;
}
