import { createSlice } from "@reduxjs/toolkit";
import type { PackageRecord } from "../backend/types";
import { fetchDeliveries } from "../backend/deliveries";
import { logoutUser } from "./userSlice";
import { idleRequest, markLoading, markSuccess, type RequestState } from "./requestState";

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

const deliveriesSlice = createSlice({
  name: "deliveries",
  initialState: initialDeliveriesState,
  reducers: {},
  extraReducers: (builder) => {
    builder
      // The list is the session's: a driver logging in next on this phone never sees it.
      .addCase(logoutUser, () => initialDeliveriesState)
      .addCase(fetchDeliveries.pending, markLoading)
      .addCase(fetchDeliveries.fulfilled, (state, { payload }) => {
        state.deliveries = Array.isArray(payload.packages) ? payload.packages : [];
        state.total_count = typeof payload.total_count === "number" ? payload.total_count : 0;
        state.code = null;
        state.fetchedAt = payload.fetchedAt ?? null;
        state.listFailed = false;
        markSuccess(state);
      })
      .addCase(fetchDeliveries.rejected, (state, action) => {
        state.status = "error";
        state.error = action.payload?.msg ?? action.error.message ?? "An error occurred";
        state.code = action.payload?.code ?? null;
        // The list held stays: it is the last one known, marked as such.
        state.listFailed = true;
      });
  },
});

export default deliveriesSlice.reducer;
