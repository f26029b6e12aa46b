import type { PackageRecord } from "../backend/types";
import { fetchDeliveries } from "../backend/deliveries";
import { idleRequest, type RequestState } from "./requestState";
import { createRequestSlice } from "./requestSlice";

export interface DeliveriesState extends RequestState {
  deliveries: PackageRecord[];
  total_count: number;
  code: unknown;
  /** When the list held was fetched (ms since the epoch); null before the first. */
  fetchedAt: number | null;
  /** The last fetch failed; stays set while the next one is under way, so the notice stays. */
  listFailed: boolean;
}

export const initialDeliveriesState: DeliveriesState = {
  ...idleRequest,
  deliveries: [],
  total_count: 0,
  code: null,
  fetchedAt: null,
  listFailed: false,
};

const deliveriesSlice = createRequestSlice({
  name: "deliveries",
  initialState: initialDeliveriesState,
  serves: (serve) => {
    serve(fetchDeliveries, {
      answered: (state, answer) => {
        state.deliveries = Array.isArray(answer.packages) ? answer.packages : [];
        state.total_count = typeof answer.total_count === "number" ? answer.total_count : 0;
        state.code = null;
        state.fetchedAt = answer.fetchedAt ?? null;
        state.listFailed = false;
      },
      failed: (state, { payload, error }) => {
        state.error = payload?.msg ?? error.message ?? "An error occurred";
        state.code = payload?.code ?? null;
        // The list held stays: it is the last one known, marked as such.
        state.listFailed = true;
      },
    });
  },
  // The list is the session's: a driver logging in next on this phone never sees it.
  atLogout: "reset",
});

export default deliveriesSlice.reducer;
