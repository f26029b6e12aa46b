import { useEffect } from "react";
import { useMapContext } from "../../mapHandle";
import { setIsUpdatingRoute } from "../../store/globalStateSlice";
import { useAppSelector, useAppStore } from "../../store/hooks";
import { initialRouteRequest } from "./routeRequests";
import { sendRouteRequest } from "./sendRouteRequest";

/**
 * Asks for the route of a started trip when the map screen's watchers start, when the map becomes
 * loaded and whenever the stop pairs change (a restored trip thus gets a fresh route).
 */
export function useRequestInitialRoute() {
  const { isMapLoaded } = useMapContext();
  const packagePairs = useAppSelector((state) => state.globalState.packagePairs);
  const store = useAppStore();

  useEffect(() => {
    const planned = initialRouteRequest(store.getState().globalState, isMapLoaded);
    if (!planned) return;
    sendRouteRequest(store.dispatch, planned);
    if (store.getState().globalState.isUpdatingRoute) store.dispatch(setIsUpdatingRoute(false));
  }, [isMapLoaded, packagePairs, store]);
}

export function RequestInitialRoute() {
  useRequestInitialRoute();
  return null;
}
