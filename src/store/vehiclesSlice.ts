/*
 * Keeps the list of vehicles and the status of the request that loads it. Each fulfilled answer
 * replaces the whole list, while the shared helpers handle the status.
 */
import { createSlice } from "@reduxjs/toolkit";
import type { VehicleRecord } from "../backend/types";
import { getVehicles } from "../backend/vehicles";
import {
  failureMessage,
  idleRequest,
  markError,
  markLoading,
  markSuccess,
  type RequestState,
} from "./requestState";

export interface VehiclesState extends RequestState {
  vehicles: VehicleRecord[];
}

export const initialVehiclesState: VehiclesState = { ...idleRequest, vehicles: [] };

const vehiclesSlice = createSlice({
  name: "vehicle",
  initialState: initialVehiclesState,
  reducers: {},
  extraReducers: (builder) => {
    builder
      .addCase(getVehicles.pending, markLoading)
      .addCase(getVehicles.fulfilled, (state, { payload }) => {
        // Anything but an array, a missing or null field included, becomes an empty list, so
        // readers can iterate over it without a check.
        state.vehicles = Array.isArray(payload.vehicles) ? payload.vehicles : [];
        markSuccess(state);
      })
      .addCase(getVehicles.rejected, (state, action) => markError(state, failureMessage(action)));
  },
});

export default vehiclesSlice.reducer;
