import type { UnknownAction } from "@reduxjs/toolkit";
import type { DrivingRouteState } from "../../store/drivingRouteSlice";
import {
  setCoordinates,
  setFirstVisitLocation,
  setGlobalLocations,
  setGreedyRoute,
  setIsNavigating,
  setIsStartClicked,
  setLastPayload,
  setLegs,
  setPassedRouteSegment,
} from "../../store/globalStateSlice";
import { firstVisitFromAnswer } from "./routeRequests";
import { hasPosition, samePosition } from "../../geo/position";

/** How long a route answer stays in the route slice after it has been applied. */
export const CLEAR_APPLIED_ROUTE_MS = 1000;

/** A successful answer becomes the trip being navigated, in this order. */
export function appliedRouteActions(route: DrivingRouteState): UnknownAction[] {
  const actions: UnknownAction[] = [
    setPassedRouteSegment([]),
    setLegs(route.legs),
    setGreedyRoute(route.greedyRoute),
    setCoordinates(route.coordinates),
    setGlobalLocations(route.locations),
  ];
  const firstVisit = firstVisitFromAnswer(route.closestCoordinate, route.greedyRoute);
  if (firstVisit) actions.push(setFirstVisitLocation(firstVisit));
  actions.push(setIsStartClicked(true), setIsNavigating(true));
  return actions;
}

/**
 * A failed route request of the trip itself ends navigation; the panel offers Start again. A
 * failed detour never comes here: guidance goes on along the route held.
 */
export function failedRouteActions(): UnknownAction[] {
  return [setLastPayload(null), setIsStartClicked(false), setIsNavigating(false)];
}

export interface Position {
  latitude: number;
  longitude: number;
}

/**
 * One handling by the detour watcher: a position is considered once (its second handling, when
 * the flag has caught up with it, does nothing), and a considered position sends a detour request
 * when the driver was off the route at the previous one.
 */
export function rerouteDecision(
  last: Position | null,
  input: { location: Position | null; isNavigating: boolean; offRoute: boolean },
): { last: Position | null; send: boolean } {
  const { location, isNavigating, offRoute } = input;
  if (!isNavigating || !hasPosition(location) || samePosition(last, location)) {
    return { last, send: false };
  }
  return { last: { latitude: location.latitude, longitude: location.longitude }, send: offRoute };
}
