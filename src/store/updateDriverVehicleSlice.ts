/*
 * Tracks the request that changes a driver's vehicle and keeps its latest answer in `driver`.
 * Pending, fulfilled and rejected actions move the status through the shared helpers, and the
 * reset action takes it back to idle for the next attempt.
 */
import { createSlice } from "@reduxjs/toolkit";
import { updateDriverVehicle } from "../backend/vehicles";
import {
  failureMessage,
  idleRequest,
  markError,
  markLoading,
  markSuccess,
  type RequestState,
} from "./requestState";

export interface UpdateDriverVehicleState extends RequestState {
  driver: unknown;
}

export const initialUpdateDriverVehicleState: UpdateDriverVehicleState = {
  ...idleRequest,
  driver: null,
};

/**
 * The name prefixes action types, as in "driver/resetUpdateDriverStatus"; in the store this state
 * sits under `updateDriverVehicle`.
 */
const updateDriverVehicleSlice = createSlice({
  name: "driver",
  initialState: initialUpdateDriverVehicleState,
  reducers: {
    resetUpdateDriverStatus(state) {
      state.status = "idle";
      state.error = null;
    },
  },
  extraReducers: (builder) => {
    builder
      .addCase(updateDriverVehicle.pending, markLoading)
      .addCase(updateDriverVehicle.fulfilled, (state, { payload }) => {
        state.driver = payload;
        markSuccess(state);
      })
      .addCase(updateDriverVehicle.rejected, (state, action) =>
        markError(state, failureMessage(action)),
      );
  },
});

export const { resetUpdateDriverStatus } = updateDriverVehicleSlice.actions;
export default updateDriverVehicleSlice.reducer;
