/*
 * Tracks the request that updates a delivery and keeps its latest answer in `delivery`. The
 * request's three stages go through the shared request-state helpers, and an order taken into the
 * outbox ends in the same success step without bringing an answer of its own.
 */
import { createSlice } from "@reduxjs/toolkit";
import { updateDelivery } from "../backend/deliveries";
import { deliveryTakenOnPhone } from "./deliveryOutboxSlice";
import {
  failureMessage,
  idleRequest,
  markError,
  markLoading,
  markSuccess,
  type RequestState,
} from "./requestState";

export interface UpdateDeliveryState extends RequestState {
  delivery: unknown;
}

export const initialUpdateDeliveryState: UpdateDeliveryState = { ...idleRequest, delivery: null };

const updateDeliverySlice = createSlice({
  name: "delivery",
  initialState: initialUpdateDeliveryState,
  reducers: {
    // Leaves `delivery` as it was, so a value there does not tell whether a request has just
    // succeeded; `status` does.
    resetUpdateDeliveryStatus(state) {
      state.status = "idle";
      state.error = null;
    },
  },
  extraReducers: (builder) => {
    builder
      .addCase(updateDelivery.pending, markLoading)
      .addCase(updateDelivery.fulfilled, (state, { payload }) => {
        state.delivery = payload;
        markSuccess(state);
      })
      .addCase(updateDelivery.rejected, (state, action) => markError(state, failureMessage(action)))
      // A delivery kept in the outbox moves the app on as a successful status update does.
      .addCase(deliveryTakenOnPhone, markSuccess);
  },
});

export const { resetUpdateDeliveryStatus } = updateDeliverySlice.actions;
export default updateDeliverySlice.reducer;
