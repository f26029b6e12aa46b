/*
 * Holds the driver's current package list with its count and the code of a failed fetch. A success
 * replaces all three, a failure leaves list and count as they were, and logout restores the
 * initial state.
 */
import { createSlice } from "@reduxjs/toolkit";
import type { PackageRecord } from "../backend/types";
import { fetchDeliveries } from "../backend/deliveries";
import { logoutUser } from "./userSlice";
import { idleRequest, markLoading, markSuccess, type RequestState } from "./requestState";

export interface DeliveriesState extends RequestState {
  deliveries: PackageRecord[];
  total_count: number;
  code: unknown;
}

export const initialDeliveriesState: DeliveriesState = {
  ...idleRequest,
  deliveries: [],
  total_count: 0,
  code: null,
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
        // Anything but an array becomes an empty list, so readers can loop over it without
        // checking.
        state.deliveries = Array.isArray(payload.packages) ? payload.packages : [];
        // The count is the backend's own and may differ from the length of the list.
        state.total_count = typeof payload.total_count === "number" ? payload.total_count : 0;
        state.code = null;
        markSuccess(state);
      })
      .addCase(fetchDeliveries.rejected, (state, action) => {
        state.status = "error";
        // The backend's message comes first, then the thrown error's, then the fixed text.
        state.error = action.payload?.msg ?? action.error.message ?? "An error occurred";
        state.code = action.payload?.code ?? null;
      });
  },
});

export default deliveriesSlice.reducer;
