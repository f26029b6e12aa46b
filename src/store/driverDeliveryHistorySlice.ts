import { createSlice } from "@reduxjs/toolkit";
import type { PackageRecord } from "../backend/types";
import { fetchDeliveryHistory } from "../backend/deliveries";
import { logoutUser } from "./userSlice";
import {
  failureMessage,
  idleRequest,
  markError,
  markLoading,
  markSuccess,
  type RequestState,
} from "./requestState";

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

const driverDeliveryHistorySlice = createSlice({
  name: "deliveryHistory",
  initialState: initialDriverDeliveryHistoryState,
  reducers: {},
  extraReducers: (builder) => {
    builder
      .addCase(logoutUser, () => initialDriverDeliveryHistoryState)
      .addCase(fetchDeliveryHistory.pending, markLoading)
      .addCase(fetchDeliveryHistory.fulfilled, (state, { payload }) => {
        state.deliveries = Array.isArray(payload.packages) ? payload.packages : [];
        state.fetchedAt = payload.fetchedAt ?? null;
        state.listFailed = false;
        markSuccess(state);
      })
      .addCase(fetchDeliveryHistory.rejected, (state, action) => {
        // The history held stays, marked as the last one known.
        markError(state, failureMessage(action));
        state.listFailed = true;
      });
  },
});

export default driverDeliveryHistorySlice.reducer;
