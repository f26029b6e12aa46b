import { createSlice, type PayloadAction } from "@reduxjs/toolkit";
import { logoutUser } from "./userSlice";

/** The trip being driven, or the one just finished while its summary is on screen. */
export interface TripLog {
  startedAt: number;
  /** Metres driven since the start, summed fix to fix. */
  drivenM: number;
  /** The last fix counted, [longitude, latitude]. */
  lastFix: [number, number] | null;
  /** The trip has had stops: once none is left, it is complete. */
  hadStops: boolean;
  /** When the last stop was done; null while the trip runs. */
  completedAt: number | null;
}

export interface TripLogState {
  trip: TripLog | null;
}

export const initialTripLogState: TripLogState = { trip: null };

const tripLogSlice = createSlice({
  name: "tripLog",
  initialState: initialTripLogState,
  reducers: {
    tripStarted(state, { payload }: PayloadAction<{ at: number }>) {
      state.trip = {
        startedAt: payload.at,
        drivenM: 0,
        lastFix: null,
        hadStops: false,
        completedAt: null,
      };
    },
    tripHadStops(state) {
      if (state.trip) state.trip.hadStops = true;
    },
    tripDriven(state, { payload }: PayloadAction<{ metres: number; fix: [number, number] }>) {
      if (!state.trip || state.trip.completedAt !== null) return;
      state.trip.drivenM += payload.metres;
      state.trip.lastFix = payload.fix;
    },
    tripCompleted(state, { payload }: PayloadAction<{ at: number }>) {
      if (state.trip && state.trip.completedAt === null) state.trip.completedAt = payload.at;
    },
    /** The trip ended by hand, or its summary was closed. */
    tripCleared(state) {
      state.trip = null;
    },
  },
  extraReducers: (builder) => {
    builder.addCase(logoutUser, () => initialTripLogState);
  },
});

export const { tripStarted, tripHadStops, tripDriven, tripCompleted, tripCleared } =
  tripLogSlice.actions;
export default tripLogSlice.reducer;
