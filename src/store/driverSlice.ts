/*
 * Remembers the last position the backend accepted from this phone, with the progress of the
 * sending request. The position is updated on success alone, so a failed send leaves the earlier
 * one in place.
 */
import { createSlice } from "@reduxjs/toolkit";
import type { ReportedPosition } from "../backend/types";
import { reportedPosition, updateDriverLocation } from "../backend/driverLocation";
import {
  failureMessage,
  idleRequest,
  markError,
  markLoading,
  markSuccess,
  type RequestState,
} from "./requestState";

export interface DriverState extends RequestState {
  /** The last position sent to the backend; the answer is not kept. */
  driver_position: ReportedPosition | null;
}

export const initialDriverState: DriverState = { ...idleRequest, driver_position: null };

const driverSlice = createSlice({
  name: "drivers",
  initialState: initialDriverState,
  reducers: {},
  extraReducers: (builder) => {
    builder
      .addCase(updateDriverLocation.pending, markLoading)
      .addCase(updateDriverLocation.fulfilled, (state, action) => {
        // Read from the request's argument, not from the answer: sent coordinates [10.7, 59.9] are
        // held as a "Point" with those same coordinates, longitude first.
        state.driver_position = reportedPosition(action.meta.arg.dr_current_location.coordinates);
        markSuccess(state);
      })
      .addCase(updateDriverLocation.rejected, (state, action) =>
        markError(state, failureMessage(action)),
      );
  },
});

export default driverSlice.reducer;
