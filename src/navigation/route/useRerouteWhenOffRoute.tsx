import { useEffect, useRef } from "react";
import { useAppSelector, useAppStore } from "../../store/hooks";
import { rerouteDecision, type Position } from "./routeState";
import { detourRouteRequest, offRouteThresholdMeters } from "./routeRequests";
import { sendRouteRequest } from "./sendRouteRequest";
import { useOffRouteFlag } from "./useOffRouteFlag";

/**
 * Asks for a detour at every new position while the driver is off the route ahead, also while an
 * earlier detour request is still in flight.
 */
export function useRerouteWhenOffRoute() {
  const speed = useAppSelector((state) => state.globalState.speed);
  // Declared first: its effect runs before ours, but its new value reaches us only on the next render.
  const offRoute = useOffRouteFlag(offRouteThresholdMeters(speed));
  const currentLocation = useAppSelector((state) => state.globalState.currentLocation);
  const isNavigating = useAppSelector((state) => state.globalState.isNavigating);
  const store = useAppStore();
  const last = useRef<Position | null>(null);

  useEffect(() => {
    const decision = rerouteDecision(last.current, {
      location: currentLocation,
      isNavigating,
      offRoute,
    });
    last.current = decision.last;
    if (!decision.send || !currentLocation) return;
    sendRouteRequest(
      store.dispatch,
      detourRouteRequest({ ...store.getState().globalState, currentLocation }),
    );
  }, [currentLocation, isNavigating, offRoute, store]);
}

export function RerouteWhenOffRoute() {
  useRerouteWhenOffRoute();
  return null;
}
