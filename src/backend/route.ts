import type { RootState } from "../store/store";
import type {
  LatLng,
  LngLat,
  RouteLeg,
  RouteLocation,
  RouteRequest,
  RouteResponse,
  RouteResponseOnWire,
} from "./types";
import { requestRoute } from "./request";
import { routeAnswerSchema } from "./answers";
import { checkedAnswer, createRequestAction, requestContext } from "./requestAction";

/**
 * A detour ("detour") is asked for while the driver is guided on a route already held: its progress
 * is kept apart from that of the trip's own route, so that it neither hides nor ends guidance.
 */
export type RoutePurpose = "plan" | "detour";

export type FetchDrivingRouteArgs = RouteRequest & { purpose?: RoutePurpose };

/** A route answer as the route slice stores it. */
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
 * What becomes of a checked route answer when it arrives, read with the state of that moment.
 * The app passes the navigation feature's through the store options (`routeArrival`): it joins a
 * detour to the trip being driven. One whose code is still on its way returns a promise (and
 * reads the state once it is there).
 */
export type RouteArrival = (
  answer: RouteResponse,
  request: RouteRequest,
  state: RootState,
) => RouteResult | Promise<RouteResult>;

/** The answer's lists with what the answer says about `closest` and `all`. */
export function routeResult(
  answer: RouteResponse,
  lists: Pick<RouteResult, "legs" | "coordinates" | "greedy_route" | "locations">,
): RouteResult {
  const result: RouteResult = {
    ...lists,
    hasClosest: "closest" in answer,
    hasAll: "all" in answer,
  };
  if (answer.closest !== undefined) result.closest = answer.closest;
  if ("all" in answer) result.all = answer.all;
  return result;
}

/**
 * The answer with its null fields left out (null and missing mean the same), and its first route's
 * legs without nulls, so what follows reads one form.
 */
export function routeAnswerRead(answer: RouteResponseOnWire): RouteResponse {
  const read: RouteResponse = {};
  for (const [key, value] of Object.entries(answer)) {
    if (value !== null || key === "all") (read as Record<string, unknown>)[key] = value;
  }
  if (answer.routes) {
    read.routes = answer.routes.map((route) => {
      const { legs, ...rest } = route;
      return legs ? { ...rest, legs } : rest;
    });
  }
  return read;
}

/** A store without navigation takes each answer on its own. */
export const answerOnItsOwn: RouteArrival = (answer) =>
  routeResult(answer, {
    legs: answer.routes?.[0]?.legs ?? [],
    coordinates: Array.isArray(answer.coordinates) ? answer.coordinates : [],
    greedy_route: answer.greedy_route ?? [],
    locations: answer.locations ?? [],
  });

/** Asks the backend to plan the trip; the environment's `routeArrival` reads the answer on arrival. */
export const fetchDrivingRoute = createRequestAction<RouteResult, FetchDrivingRouteArgs>(
  "directions/fetchDrivingRoute",
  async (arg, { getState, extra, rejectWithValue, signal }) => {
    const body: RouteRequest = {
      currentLocation: arg.currentLocation,
      pairs: arg.pairs,
      language: arg.language,
    };
    if (arg.bearing !== undefined && arg.bearing !== null) body.bearing = arg.bearing;
    if (arg.nextLocation !== undefined && arg.nextLocation !== null)
      body.nextLocation = arg.nextLocation;
    const state = getState();
    const received = await requestRoute(
      {
        method: "POST",
        path: "/combined-route",
        auth: true,
        contentTypeJson: true,
        json: body,
        timeout: "route",
      },
      requestContext(state, extra, signal),
      extra.fetch,
    );
    const outcome = checkedAnswer(received, "/combined-route", routeAnswerSchema, state);
    if (!outcome.ok) return rejectWithValue(outcome.failure);
    const answer = routeAnswerRead(outcome.value);
    return await (extra.routeArrival ?? answerOnItsOwn)(answer, body, getState());
  },
);
