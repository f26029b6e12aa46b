import { fetchDrivingRoute, type RoutePurpose } from "../../backend/route";
import { selectDoneOnPhoneIds, selectPickedOnPhoneIds } from "../../store/deliveryOutboxSlice";
import { setLastPayload } from "../../store/globalStateSlice";
import type { AppDispatch, RootState } from "../../store/store";
import { pairsAsSent, type DoneOnPhone } from "../stops/packagePairs";
import type { PlannedRequest } from "./routeRequests";

type RouteRequestOnItsWay = ReturnType<ReturnType<typeof fetchDrivingRoute>>;
const onTheirWay = new Set<{ abort(): void }>();

/** What the phone has done that the last deliveries list may not show yet. */
export function doneOnPhone(state: RootState): DoneOnPhone {
  return { done: selectDoneOnPhoneIds(state), picked: selectPickedOnPhoneIds(state) };
}

/**
 * Records the request in `lastPayload`, then sends it with the pairs as the backend is to hear
 * them (`pairsAsSent`); resolves with the request's outcome. Requests may overlap; the last answer
 * wins, unless the trip ended meanwhile (`dropRouteRequestsOnTheirWay`).
 */
export function sendRouteRequest(
  store: { dispatch: AppDispatch; getState: () => RootState },
  planned: PlannedRequest & { purpose?: RoutePurpose },
) {
  const onPhone = doneOnPhone(store.getState());
  const pairs = [...pairsAsSent(planned.request.pairs, onPhone)];
  const lastPayload = planned.lastPayload.pairs
    ? { ...planned.lastPayload, pairs }
    : planned.lastPayload;
  store.dispatch(setLastPayload(lastPayload));
  const request = {
    ...planned.request,
    pairs,
    ...(planned.purpose && { purpose: planned.purpose }),
  };
  const sent: RouteRequestOnItsWay = store.dispatch(fetchDrivingRoute(request));
  onTheirWay.add(sent);
  void sent.finally(() => onTheirWay.delete(sent));
  return sent;
}

/** The trip was ended: an answer still on its way must not start navigation again. */
export function dropRouteRequestsOnTheirWay(): void {
  for (const sent of [...onTheirWay]) sent.abort();
  onTheirWay.clear();
}
