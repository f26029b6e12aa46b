import type { RouteRequest, RouteResponse } from "./types";
import { requestRoute } from "./request";
import { routeAnswerSchema } from "./answers";
import { checkedAnswer, createRequestAction, requestContext } from "./requestAction";
import { mergeRouteAnswer, type RouteResult } from "./routeAnswer";

/**
 * A detour ("detour") is asked for while the driver is guided on a route already held: its progress
 * is kept apart from that of the trip's own route, so that it neither hides nor ends guidance.
 */
export type RoutePurpose = "plan" | "detour";

export type FetchDrivingRouteArgs = RouteRequest & { purpose?: RoutePurpose };

/** Asks the backend to plan the trip; the answer is merged with the navigation state on arrival. */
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
    const outcome = checkedAnswer<RouteResponse>(
      received,
      "/combined-route",
      routeAnswerSchema,
      state,
    );
    if (!outcome.ok) return rejectWithValue(outcome.failure);
    return mergeRouteAnswer(outcome.value, body, getState().globalState);
  },
);
