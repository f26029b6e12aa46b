import type { LatLng, LngLat, RouteLeg, RouteLocation, RouteRequest, RouteResponse } from "./types";

/** The navigation state the merge reads, taken when the answer arrives. */
export interface RouteMergeState {
  legs: RouteLeg[];
  greedyRoute: LngLat[];
  globalLocations: RouteLocation[];
  firstDriveSegment: LngLat[];
  passedRouteSegment: LngLat[];
  afterFirstMarkerCoordinates: LngLat[];
}

/** The route answer after merging, as the route slice stores it. */
export interface RouteResult {
  legs: RouteLeg[];
  coordinates: LngLat[];
  greedy_route: LngLat[];
  locations: RouteLocation[];
  closest?: LatLng;
  all?: unknown;
  hasClosest: boolean;
  hasAll: boolean;
}

/**
 * Turns a route answer into what the app keeps. The detour merge (joining a detour to the rest of
 * the current plan) hooks in here, where both the request and the current navigation are known.
 */
export function mergeRouteAnswer(
  answer: RouteResponse,
  _request: RouteRequest,
  current: RouteMergeState,
): RouteResult {
  const legs = answer.routes?.[0]?.legs ?? [];
  const coordinates = Array.isArray(answer.coordinates)
    ? answer.coordinates
    : current.afterFirstMarkerCoordinates;
  const greedy_route =
    Array.isArray(answer.greedy_route) && answer.greedy_route.length > 0
      ? answer.greedy_route
      : current.greedyRoute.length > 0
        ? current.greedyRoute
        : (answer.greedy_route ?? []);
  const locations =
    Array.isArray(answer.locations) && answer.locations.length > 0
      ? answer.locations
      : current.globalLocations.length > 0
        ? current.globalLocations
        : (answer.locations ?? []);
  const result: RouteResult = {
    legs,
    coordinates,
    greedy_route,
    locations,
    hasClosest: "closest" in answer,
    hasAll: "all" in answer,
  };
  if (answer.closest !== undefined) result.closest = answer.closest;
  if ("all" in answer) result.all = answer.all;
  return result;
}
