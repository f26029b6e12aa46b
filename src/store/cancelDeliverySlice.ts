/*
 * Follows one cancellation request through its thunk's three actions and keeps the answer with the
 * id of the package concerned. That id is written when the request starts, and no handler here
 * clears it, so it outlives the answer until the reset.
 */
import { createSlice } from "@reduxjs/toolkit";
import type { Identifier } from "../backend/types";
import { cancelDelivery } from "../backend/deliveries";
import {
  failureMessage,
  idleRequest,
  markError,
  markLoading,
  markSuccess,
  type RequestState,
} from "./requestState";

export interface CancelDeliveryState extends RequestState {
  delivery: unknown;
  /** The package being cancelled, known from the moment the request starts. */
  orderId: Identifier | null;
}

export const initialCancelDeliveryState: CancelDeliveryState = {
  ...idleRequest,
  delivery: null,
  orderId: null,
};

/**
 * The "delivery" prefix also names two other slices, so a reducer name reused in one of them would
 * produce the same action type.
 */
const cancelDeliverySlice = createSlice({
  name: "delivery",
  initialState: initialCancelDeliveryState,
  reducers: {
    resetCancelDeliveryStatus: () => initialCancelDeliveryState,
  },
  extraReducers: (builder) => {
    builder
      .addCase(cancelDelivery.pending, (state, action) => {
        markLoading(state);
        // The thunk's own argument is already in `meta.arg` while pending, before any answer
        // exists.
        state.orderId = action.meta.arg.package_id;
      })
      .addCase(cancelDelivery.fulfilled, (state, { payload }) => {
        state.delivery = payload;
        markSuccess(state);
      })
      .addCase(cancelDelivery.rejected, (state, action) =>
        markError(state, failureMessage(action)),
      );
  },
});

export const { resetCancelDeliveryStatus } = cancelDeliverySlice.actions;
export default cancelDeliverySlice.reducer;
