import { haversineMeters } from "../../geo/haversineMeters";
import { routeResult, type RouteArrival, type RouteResult } from "../../backend/route";
import type {
  LatLng,
  LngLat,
  RouteLeg,
  RouteLocation,
  RouteRequest,
  RouteResponse,
} from "../../backend/types";

/** The navigation state the merge reads, taken when the answer arrives. */
export interface RouteMergeState {
  legs: RouteLeg[];
  greedyRoute: LngLat[];
  globalLocations: RouteLocation[];
  firstDriveSegment: LngLat[];
  passedRouteSegment: LngLat[];
  afterFirstMarkerCoordinates: LngLat[];
}

/** A point's exact key: only identical longitude and latitude count as the same point. */
const pointKey = (point: LngLat) => `${point[0]},${point[1]}`;

function isLatLng(value: unknown): value is LatLng {
  const candidate = value as Partial<LatLng> | null;
  return (
    typeof candidate === "object" &&
    candidate !== null &&
    Number.isFinite(candidate.lat) &&
    Number.isFinite(candidate.lng)
  );
}

/**
 * A detour leads from the driver back to the next stop; the current plan goes on from that stop.
 * The step of the current legs that ends nearest the stop marks where: the detour's legs are
 * followed by the rest of that leg after the step and by every later leg whole.
 */
export function mergeDetourLegs(
  detourLegs: RouteLeg[],
  currentLegs: readonly RouteLeg[],
  nextStop: LngLat,
): RouteLeg[] {
  const [stopLng, stopLat] = nextStop;
  let best: { leg: number; step: number; meters: number } | null = null;
  currentLegs.forEach((leg, legIndex) => {
    const steps = Array.isArray(leg?.steps) ? leg.steps : [];
    steps.forEach((step, stepIndex) => {
      const end = step?.end_location;
      if (!isLatLng(end)) return;
      const meters = haversineMeters(end.lat, end.lng, stopLat, stopLng);
      if (best === null || meters < best.meters) best = { leg: legIndex, step: stepIndex, meters };
    });
  });
  if (best === null) return detourLegs;
  const { leg, step } = best;
  const cutLeg = currentLegs[leg]!;
  const rest = (cutLeg.steps ?? []).slice(step + 1);
  const kept = rest.length > 0 ? [{ ...cutLeg, steps: rest }] : [];
  return [...detourLegs, ...kept, ...currentLegs.slice(leg + 1)];
}

/**
 * The polyline after a detour: the driven points, then the detour's points that are not among
 * them yet (a detour often starts on points already driven), then the route beyond the next stop.
 */
export function mergeDetourCoordinates(
  passed: readonly LngLat[],
  detour: readonly LngLat[],
  afterNextStop: readonly LngLat[],
): LngLat[] {
  const merged: LngLat[] = [...passed];
  const seen = new Set(passed.map(pointKey));
  for (const point of detour) {
    const key = pointKey(point);
    if (seen.has(key)) continue;
    seen.add(key);
    merged.push(point);
  }
  merged.push(...afterNextStop);
  return merged;
}

/** The answer's list when it holds something, else the list held so far when it does. */
function answeredOrHeld<T>(answered: T[] | undefined, held: T[]): T[] {
  if (Array.isArray(answered) && answered.length > 0) return answered;
  return held.length > 0 ? held : (answered ?? []);
}

/** The list held so far when it holds something, else the answer's. */
function heldOrAnswered<T>(held: T[], answered: T[] | undefined): T[] {
  if (held.length > 0) return held;
  return Array.isArray(answered) ? answered : [];
}

/**
 * Turns a route answer into what the app keeps. A detour answer (one asked for with the next
 * stop) is joined to the rest of the current plan, read from the navigation state on arrival.
 */
export function mergeRouteAnswer(
  answer: RouteResponse,
  request: RouteRequest,
  current: RouteMergeState,
): RouteResult {
  const answerLegs = answer.routes?.[0]?.legs ?? [];
  const nextStop = current.firstDriveSegment[current.firstDriveSegment.length - 1];
  const isDetour = request.nextLocation !== undefined && nextStop !== undefined;
  const legs = isDetour ? mergeDetourLegs(answerLegs, current.legs, nextStop) : answerLegs;
  const coordinates = Array.isArray(answer.coordinates)
    ? request.nextLocation !== undefined
      ? mergeDetourCoordinates(
          current.passedRouteSegment,
          answer.coordinates,
          current.afterFirstMarkerCoordinates,
        )
      : answer.coordinates
    : current.afterFirstMarkerCoordinates;
  // A detour's legs and polyline go on with the plan held after the next stop, so the visiting
  // order held goes on too: a backend that re-orders the later stops in its answer would
  // otherwise show stops in an order the route on the map does not drive.
  const greedy_route = isDetour
    ? heldOrAnswered(current.greedyRoute, answer.greedy_route)
    : answeredOrHeld(answer.greedy_route, current.greedyRoute);
  const locations = isDetour
    ? heldOrAnswered(current.globalLocations, answer.locations)
    : answeredOrHeld(answer.locations, current.globalLocations);
  return routeResult(answer, {
    legs,
    coordinates,
    greedy_route,
    locations,
  });
}

/** The app's route arrival: each answer merged with the navigation state of its moment. */
export const arriveWithNavigationState: RouteArrival = (answer, request, state) =>
  mergeRouteAnswer(answer, request, state.globalState);
