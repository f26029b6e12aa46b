import type { LatLng, LngLat, LocationFix, PackagePair, RouteRequest } from "../../backend/types";
import type { GlobalState } from "../../store/globalStateSlice";
import { stopsToHandleAtNext } from "../nextStop/nextStopRules";
import { pairsAsSent, type DoneOnPhone } from "../stops/packagePairs";

type RequestFields = Pick<
  GlobalState,
  "currentLocation" | "packagePairs" | "language" | "bearing" | "routeHeading" | "greedyRoute"
>;

/** A request and what `lastPayload` records for it. */
export interface PlannedRequest {
  request: RouteRequest;
  lastPayload: Partial<RouteRequest>;
}

/** The Start button's request: position, pairs and language; no bearing. Null without a position. */
export function startRouteRequest(state: RequestFields): PlannedRequest | null {
  const { currentLocation, packagePairs, language } = state;
  if (!currentLocation) return null;
  const request: RouteRequest = { currentLocation, pairs: packagePairs, language };
  return { request, lastPayload: { currentLocation, pairs: packagePairs, language } };
}

/**
 * The automatic request of a started trip, when the map is ready or the pairs changed; it carries
 * the compass bearing. Null unless a position is known, the map is loaded, there are pairs and the
 * trip was started.
 */
export function initialRouteRequest(
  state: RequestFields & Pick<GlobalState, "isStartClicked">,
  isMapLoaded: boolean,
): PlannedRequest | null {
  const { currentLocation, packagePairs, language, bearing, isStartClicked } = state;
  if (!currentLocation || !isMapLoaded || packagePairs.length === 0 || !isStartClicked) return null;
  return {
    request: { language, currentLocation, pairs: packagePairs, bearing },
    lastPayload: { currentLocation, pairs: packagePairs },
  };
}

/**
 * A trip restored with its plan (after a reload, or when the map comes back): asked as a detour to
 * the next stop held, so the plan goes on in the visiting order it had (the stop the driver stands
 * at stays the next one) and only the way there is fresh. Null when there is no plan to go on with.
 */
export function resumeRouteRequest(
  state: RequestFields & Pick<GlobalState, "isStartClicked" | "legs" | "firstDriveSegment">,
  isMapLoaded: boolean,
): PlannedRequest | null {
  const initial = initialRouteRequest(state, isMapLoaded);
  const nextStop = state.greedyRoute[0];
  if (!initial || !nextStop || state.legs.length === 0 || state.firstDriveSegment.length === 0) {
    return null;
  }
  return { ...initial, request: { ...initial.request, nextLocation: nextStop } };
}

/**
 * A route is being guided along: a new request for it is a re-plan, whose failure leaves the
 * guidance as it is.
 */
export function routeIsHeld(state: Pick<GlobalState, "isNavigating" | "coordinates">): boolean {
  return state.isNavigating && state.coordinates.length > 0;
}

/**
 * Stops are left on a navigated trip, but the visiting order does not lead to one the driver can
 * handle: it is empty, or its next point is a stop already done or a drop-off whose package is
 * still to be picked up. Arrival, the drive segment and the stop markers all follow the order, so
 * the car would stand at that point with nothing to do, and the trip could never go on.
 */
export function tripLostItsOrder(
  state: Pick<GlobalState, "isNavigating" | "greedyRoute" | "globalLocations" | "packagePairs">,
): boolean {
  return (
    state.isNavigating &&
    state.globalLocations.length > 0 &&
    state.packagePairs.length > 0 &&
    stopsToHandleAtNext(state.greedyRoute, state.globalLocations).length === 0
  );
}

/**
 * A route is guided along and the answer was asked for other stop pairs than the trip has now (as
 * the backend would hear them now): a newer request (asked when the pairs changed) brings the
 * route of the trip as it is.
 */
export function answerIsOutdated(
  answeredPairs: readonly PackagePair[],
  state: Pick<GlobalState, "isNavigating" | "coordinates" | "packagePairs">,
  onPhone: DoneOnPhone,
): boolean {
  return routeIsHeld(state) && !samePairs(answeredPairs, pairsAsSent(state.packagePairs, onPhone));
}

/** Same pairs, field by field: a list rebuilt with the same content asks for nothing. */
export function samePairs(a: readonly PackagePair[], b: readonly PackagePair[]): boolean {
  return (
    a.length === b.length &&
    a.every((pair, i) => {
      const other = b[i]!;
      return (
        String(pair.package_id) === String(other.package_id) &&
        String(pair.pickup_id) === String(other.pickup_id) &&
        String(pair.delivery_id) === String(other.delivery_id) &&
        pair.status === other.status
      );
    })
  );
}

/** The detour request: the travel heading and the next stop, so the answer leads back to it. */
export function detourRouteRequest(
  state: RequestFields & { currentLocation: LocationFix },
): PlannedRequest {
  const { currentLocation, packagePairs, language, routeHeading, greedyRoute } = state;
  const request: RouteRequest = {
    currentLocation,
    pairs: packagePairs,
    language,
    bearing: routeHeading,
  };
  const nextStop = greedyRoute[0];
  if (nextStop !== undefined) request.nextLocation = nextStop;
  return { request, lastPayload: { ...request } };
}

/** The detour threshold grows with speed (whole km/h), so that a fast driver is not rerouted by GPS drift. */
export function offRouteThresholdMeters(speedKmh: number): number {
  if (speedKmh <= 50) return 30;
  if (speedKmh <= 100) return 100;
  return 200;
}

/** Where the route reaches the next stop, as [latitude, longitude]; null when nothing says. */
export function firstVisitFromAnswer(
  closest: LatLng | [] | null | undefined,
  greedyRoute: readonly LngLat[],
): [number, number] | null {
  if (closest && !Array.isArray(closest)) {
    const { lat, lng } = closest;
    if (Number.isFinite(lat) && Number.isFinite(lng) && lat !== 0 && lng !== 0) return [lat, lng];
  }
  const next = greedyRoute[0];
  return next ? [next[1], next[0]] : null;
}
