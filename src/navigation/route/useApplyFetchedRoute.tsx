import { useEffect, useRef } from "react";
import { clearRoute } from "../../store/drivingRouteSlice";
import { useAppSelector, useAppStore } from "../../store/hooks";
import { appliedRouteActions, CLEAR_APPLIED_ROUTE_MS, failedRouteActions } from "./routeState";

/**
 * Copies a route answer into the navigation state when the route request's status turns to
 * "success", and ends navigation when it turns to "error". Only a change of status counts: a
 * second success in a row is not applied.
 */
export function useApplyFetchedRoute() {
  const status = useAppSelector((state) => state.drivingRoute.status);
  const store = useAppStore();
  const handled = useRef(status);

  useEffect(() => {
    if (handled.current === status) return;
    handled.current = status;
    if (status === "error") {
      for (const action of failedRouteActions()) store.dispatch(action);
      return;
    }
    if (status !== "success") return;
    for (const action of appliedRouteActions(store.getState().drivingRoute)) store.dispatch(action);
    const timer = setTimeout(() => store.dispatch(clearRoute()), CLEAR_APPLIED_ROUTE_MS);
    return () => clearTimeout(timer);
  }, [status, store]);
}

export function ApplyFetchedRoute() {
  useApplyFetchedRoute();
  return null;
}
