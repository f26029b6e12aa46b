import { useEffect, useRef } from "react";
import { clearRoute } from "../../store/drivingRouteSlice";
import { useAppSelector, useAppStore } from "../../store/hooks";
import { answerIsOutdated } from "./routeRequests";
import { doneOnPhone } from "./sendRouteRequest";
import { appliedRouteActions, CLEAR_APPLIED_ROUTE_MS, failedRouteActions } from "./routeState";

/**
 * Copies every route answer into the navigation state as it arrives (a detour answer too, which
 * leaves the trip's own request status at "success"), but for one asked for stop pairs the trip no
 * longer has while a route is guided along; and ends navigation when the trip's own route request
 * fails. A failed detour changes nothing here: guidance goes on along the route held.
 */
export function useApplyFetchedRoute() {
  const status = useAppSelector((state) => state.drivingRoute.status);
  const answered = useAppSelector((state) => state.drivingRoute.answered);
  const store = useAppStore();
  const handledStatus = useRef(status);
  const handledAnswer = useRef(answered);

  useEffect(() => {
    if (handledStatus.current === status) return;
    handledStatus.current = status;
    if (status === "error") {
      for (const action of failedRouteActions()) store.dispatch(action);
    }
  }, [status, store]);

  useEffect(() => {
    if (handledAnswer.current === answered) return;
    handledAnswer.current = answered;
    const state = store.getState();
    const { drivingRoute, globalState } = state;
    // The answer to a trip that has changed since it was asked would bring back stops done or
    // withdrawn meanwhile (or miss new ones): the route held stays until the newer request's answer.
    if (answerIsOutdated(drivingRoute.answeredPairs, globalState, doneOnPhone(state))) return;
    for (const action of appliedRouteActions(drivingRoute)) store.dispatch(action);
    const timer = setTimeout(() => store.dispatch(clearRoute()), CLEAR_APPLIED_ROUTE_MS);
    return () => clearTimeout(timer);
  }, [answered, store]);
}

export function ApplyFetchedRoute() {
  useApplyFetchedRoute();
  return null;
}
