import { fetchDrivingRoute, type RoutePurpose } from "../../backend/route";
import { setLastPayload } from "../../store/globalStateSlice";
import type { AppDispatch } from "../../store/store";
import type { PlannedRequest } from "./routeRequests";

type RouteRequestOnItsWay = ReturnType<ReturnType<typeof fetchDrivingRoute>>;
const onTheirWay = new Set<{ abort(): void }>();

/**
 * Records the request in `lastPayload`, then sends it; resolves with the request's outcome.
 * Requests may overlap; the last answer wins, unless the trip ended meanwhile
 * (`dropRouteRequestsOnTheirWay`).
 */
export function sendRouteRequest(
  dispatch: AppDispatch,
  planned: PlannedRequest & { purpose?: RoutePurpose },
) {
  dispatch(setLastPayload(planned.lastPayload));
  const request = planned.purpose
    ? { ...planned.request, purpose: planned.purpose }
    : planned.request;
  const sent: RouteRequestOnItsWay = dispatch(fetchDrivingRoute(request));
  onTheirWay.add(sent);
  void sent.finally(() => onTheirWay.delete(sent));
  return sent;
}

/** The trip was ended: an answer still on its way must not start navigation again. */
export function dropRouteRequestsOnTheirWay(): void {
  for (const sent of [...onTheirWay]) sent.abort();
  onTheirWay.clear();
}
