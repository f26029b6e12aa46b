import type { LngLat } from "../../backend/types";

export interface RouteLayersInput {
  hasMap: boolean;
  isMapLoaded: boolean;
  coordinates: readonly LngLat[];
  firstVisitLocation: readonly number[];
  firstDriveSegment: readonly LngLat[];
  afterFirstMarkerCoordinates: readonly LngLat[];
  greedyRoute: readonly LngLat[];
  isNavigating: boolean;
}

export type RouteLayersPlan =
  | { kind: "leave" }
  | { kind: "clear" }
  | { kind: "draw"; initialRoute: readonly LngLat[] | null; route: readonly LngLat[] | null };

const drawable = (line: readonly LngLat[]) => (line.length >= 2 ? line : null);

/**
 * What the route lines should look like. Without a held route the map is left alone; a route held
 * while not navigating is taken off; while navigating the way to the next stop and the rest of the
 * route are drawn afresh, the rest only while more than one stop remains.
 */
export function planRouteLayers(input: RouteLayersInput): RouteLayersPlan {
  if (
    !input.hasMap ||
    !input.isMapLoaded ||
    input.coordinates.length === 0 ||
    input.firstVisitLocation.length < 2 ||
    input.firstDriveSegment.length === 0
  )
    return { kind: "leave" };
  if (!input.isNavigating) return { kind: "clear" };
  return {
    kind: "draw",
    initialRoute: drawable(input.firstDriveSegment),
    route: input.greedyRoute.length === 1 ? null : drawable(input.afterFirstMarkerCoordinates),
  };
}

export type PassedRouteStep = "skip" | "restart" | "wait" | "draw";

/**
 * The driven line starts afresh whenever the next stop changes (the first look always counts as
 * a change); otherwise it is drawn once it has two points.
 */
export function planPassedRoute(input: {
  hasMap: boolean;
  isMapLoaded: boolean;
  isNavigating: boolean;
  noted: readonly number[] | null;
  firstVisitLocation: readonly number[];
  passedRouteSegment: readonly LngLat[];
}): PassedRouteStep {
  if (!input.hasMap || !input.isMapLoaded || !input.isNavigating) return "skip";
  const { noted, firstVisitLocation: next } = input;
  if (noted === null || noted[0] !== next[0] || noted[1] !== next[1]) return "restart";
  return input.passedRouteSegment.length < 2 ? "wait" : "draw";
}
