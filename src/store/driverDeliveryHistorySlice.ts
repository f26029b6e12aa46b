/*
 * Keeps the driver's past deliveries as the last successful fetch returned them. Logout puts the
 * initial state back, because the store lives on when another driver logs in on the same phone.
 */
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
}

export const initialDriverDeliveryHistoryState: DriverDeliveryHistoryState = {
  ...idleRequest,
  deliveries: [],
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
        // A payload without a package array empties the list instead of keeping the previous one,
        // so old entries are not mistaken for the new answer.
        state.deliveries = Array.isArray(payload.packages) ? payload.packages : [];
        markSuccess(state);
      })
      .addCase(fetchDeliveryHistory.rejected, (state, action) =>
        markError(state, failureMessage(action)),
      );
  },
});

export default driverDeliveryHistorySlice.reducer;
