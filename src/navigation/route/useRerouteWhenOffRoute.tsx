import { useEffect, useRef } from "react";
import { fetchDrivingRoute } from "../../backend/route";
import { useAppSelector, useAppStore } from "../../store/hooks";
import type { RootState } from "../../store/store";
import { rerouteDecision, type Position } from "./routeState";
import { detourRouteRequest, offRouteThresholdMeters } from "./routeRequests";
import { sendRouteRequest } from "./sendRouteRequest";
import { useOffRouteFlag } from "./useOffRouteFlag";
import {
  detourAnswered,
  detourAsked,
  detourGate,
  initialDetourMemory,
  type DetourMemory,
} from "./detourGate";

const routeInFlight = (state: RootState) =>
  state.drivingRoute.status === "loading" || state.drivingRoute.detourStatus === "loading";

/**
 * Asks for a detour when a new position finds the driver off the route ahead, through the detour
 * gate: one request at a time, the next only after real movement (or a while), and after a failure
 * again with a growing pause, while guidance goes on along the route held.
 */
export function useRerouteWhenOffRoute() {
  const speed = useAppSelector((state) => state.globalState.speed);
  // Declared first: its effect runs before ours, but its new value reaches us only on the next render.
  const offRoute = useOffRouteFlag(offRouteThresholdMeters(speed));
  const currentLocation = useAppSelector((state) => state.globalState.currentLocation);
  const isNavigating = useAppSelector((state) => state.globalState.isNavigating);
  const store = useAppStore();
  const last = useRef<Position | null>(null);
  const gate = useRef<DetourMemory>(initialDetourMemory);

  useEffect(() => {
    if (!isNavigating) gate.current = initialDetourMemory;
  }, [isNavigating]);

  useEffect(() => {
    const decision = rerouteDecision(last.current, {
      location: currentLocation,
      isNavigating,
      offRoute,
    });
    last.current = decision.last;
    if (!decision.send || !currentLocation) return;
    const now = Date.now();
    const inFlight = routeInFlight(store.getState());
    if (!detourGate(gate.current, { now, location: currentLocation, inFlight })) return;
    gate.current = detourAsked(gate.current, currentLocation, now);
    const mine = gate.current;
    const sent = sendRouteRequest(store, {
      ...detourRouteRequest({ ...store.getState().globalState, currentLocation }),
      purpose: "detour",
    });
    void sent.then((outcome) => {
      // A trip ended or restarted meanwhile has its own fresh memory.
      if (gate.current !== mine) return;
      gate.current = detourAnswered(mine, fetchDrivingRoute.fulfilled.match(outcome), Date.now());
    });
  }, [currentLocation, isNavigating, offRoute, store]);
}

export function RerouteWhenOffRoute() {
  useRerouteWhenOffRoute();
  return null;
}
