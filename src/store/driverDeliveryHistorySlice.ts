import type { PackageRecord } from "../backend/types";
import { fetchDeliveryHistory } from "../backend/deliveries";
import { idleRequest, type RequestState } from "./requestState";
import { createRequestSlice } from "./requestSlice";

export interface DriverDeliveryHistoryState extends RequestState {
  deliveries: PackageRecord[];
  /** When the history held was fetched (ms since the epoch); null before the first. */
  fetchedAt: number | null;
  /** The last fetch failed; stays set while the next one is under way. */
  listFailed: boolean;
}

export const initialDriverDeliveryHistoryState: DriverDeliveryHistoryState = {
  ...idleRequest,
  deliveries: [],
  fetchedAt: null,
  listFailed: false,
};

const driverDeliveryHistorySlice = createRequestSlice({
  name: "deliveryHistory",
  initialState: initialDriverDeliveryHistoryState,
  serves: (serve) => {
    serve(fetchDeliveryHistory, {
      answered: (state, answer) => {
        state.deliveries = Array.isArray(answer.packages) ? answer.packages : [];
        state.fetchedAt = answer.fetchedAt ?? null;
        state.listFailed = false;
      },
      // The history held stays, marked as the last one known.
      failed: (state) => {
        state.listFailed = true;
      },
    });
  },
  // The driver's own history: the next driver's is fetched anew.
  atLogout: "reset",
});

export default driverDeliveryHistorySlice.reducer;
