import { fetchDrivingRoute, type RoutePurpose } from "../../backend/route";
import { setLastPayload } from "../../store/globalStateSlice";
import type { AppDispatch } from "../../store/store";
import type { PlannedRequest } from "./routeRequests";

/**
 * Records the request in `lastPayload`, then sends it; resolves with the request's outcome.
 * Requests may overlap; the last answer wins.
 */
export function sendRouteRequest(
  dispatch: AppDispatch,
  planned: PlannedRequest & { purpose?: RoutePurpose },
) {
  dispatch(setLastPayload(planned.lastPayload));
  const request = planned.purpose
    ? { ...planned.request, purpose: planned.purpose }
    : planned.request;
  return dispatch(fetchDrivingRoute(request));
}
