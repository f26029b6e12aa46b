/*
 * Keeps the package last fetched by its id, along with the progress of that request. Each
 * successful fetch overwrites the one before, so a single package is held at a time.
 */
import { createSlice } from "@reduxjs/toolkit";
import type { PackageDetail } from "../backend/types";
import { fetchDeliveryByID } from "../backend/deliveries";
import {
  failureMessage,
  idleRequest,
  markError,
  markLoading,
  markSuccess,
  type RequestState,
} from "./requestState";

export interface DeliveryByIDState extends RequestState {
  /** An empty list until the first package has been loaded. */
  delivery: PackageDetail | [];
}

export const initialDeliveryByIDState: DeliveryByIDState = { ...idleRequest, delivery: [] };

const deliveryByIDSlice = createSlice({
  name: "delivery",
  initialState: initialDeliveryByIDState,
  reducers: {
    // Unlike a full reset, this leaves `delivery` alone: the last package stays readable while the
    // status returns to idle. Code that needs to know whether the package is the wanted one must
    // compare ids.
    resetDeliveryByIDState(state) {
      state.status = "idle";
      state.error = null;
    },
  },
  extraReducers: (builder) => {
    builder
      .addCase(fetchDeliveryByID.pending, markLoading)
      .addCase(fetchDeliveryByID.fulfilled, (state, { payload }) => {
        state.delivery = payload;
        markSuccess(state);
      })
      .addCase(fetchDeliveryByID.rejected, (state, action) =>
        markError(state, failureMessage(action)),
      );
  },
});

export const { resetDeliveryByIDState } = deliveryByIDSlice.actions;
export default deliveryByIDSlice.reducer;
