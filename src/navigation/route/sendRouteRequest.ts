import { fetchDrivingRoute } from "../../backend/route";
import { setLastPayload } from "../../store/globalStateSlice";
import type { AppDispatch } from "../../store/store";
import type { PlannedRequest } from "./routeRequests";

/** Records the request in `lastPayload`, then sends it. Requests may overlap; the last answer wins. */
export function sendRouteRequest(dispatch: AppDispatch, planned: PlannedRequest): void {
  dispatch(setLastPayload(planned.lastPayload));
  void dispatch(fetchDrivingRoute(planned.request));
}
