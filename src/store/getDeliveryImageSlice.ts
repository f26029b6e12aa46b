/*
 * Holds the handle of one delivery photo and the progress of its download. A new photo replaces
 * the handle, and a failed download clears it.
 */
import { createSlice } from "@reduxjs/toolkit";
import { getDeliveryImage } from "../backend/deliveries";
import {
  failureMessage,
  idleRequest,
  markError,
  markLoading,
  markSuccess,
  type RequestState,
} from "./requestState";

export interface GetDeliveryImageState extends RequestState {
  /** Handle of the downloaded photo. */
  image: string | null;
}

export const initialGetDeliveryImageState: GetDeliveryImageState = { ...idleRequest, image: null };

const getDeliveryImageSlice = createSlice({
  name: "delivery",
  initialState: initialGetDeliveryImageState,
  reducers: {},
  extraReducers: (builder) => {
    builder
      .addCase(getDeliveryImage.pending, markLoading)
      .addCase(getDeliveryImage.fulfilled, (state, { payload }) => {
        state.image = payload;
        markSuccess(state);
      })
      .addCase(getDeliveryImage.rejected, (state, action) => {
        // Without this, a failed download would leave the previously loaded photo in the state,
        // where it could be shown for the wrong delivery.
        state.image = null;
        markError(state, failureMessage(action));
      });
  },
});

export default getDeliveryImageSlice.reducer;
