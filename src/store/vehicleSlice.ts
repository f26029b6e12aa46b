/*
 * Keeps the current vehicle and the status of the request that loads it, with the shared helpers
 * moving the status at each stage. The vehicle is written when an answer arrives.
 */
import { createSlice } from "@reduxjs/toolkit";
import type { VehicleRecord } from "../backend/types";
import { getVehicle } from "../backend/vehicles";
import {
  failureMessage,
  idleRequest,
  markError,
  markLoading,
  markSuccess,
  type RequestState,
} from "./requestState";

export interface VehicleState extends RequestState {
  /** An empty list until the current vehicle has been loaded. */
  vehicle: VehicleRecord | [];
}

export const initialVehicleState: VehicleState = { ...idleRequest, vehicle: [] };

const vehicleSlice = createSlice({
  name: "vehicle",
  initialState: initialVehicleState,
  reducers: {},
  extraReducers: (builder) => {
    builder
      .addCase(getVehicle.pending, markLoading)
      .addCase(getVehicle.fulfilled, (state, { payload }) => {
        // An answer without a vehicle puts the empty list back. An empty array is truthy, so a
        // plain truth test on `vehicle` cannot tell whether one is loaded.
        state.vehicle = payload.vehicle ?? [];
        markSuccess(state);
      })
      .addCase(getVehicle.rejected, (state, action) => markError(state, failureMessage(action)));
  },
});

export default vehicleSlice.reducer;
