import { createSlice } from "@reduxjs/toolkit";
import type { LatLng, LngLat, RouteLeg, RouteLocation } from "../backend/types";
import { fetchDrivingRoute } from "../backend/route";
import { densifyLine } from "../geo/densifyLine";
import { idleRequest, type RequestState } from "./requestState";

/** Consecutive route points end up at most this far apart (metres)... */
const DENSIFY_THRESHOLD_M = 31;
/** ...by inserting points about this far apart. */
const DENSIFY_SPACING_M = 15;

export interface DrivingRouteState extends RequestState {
  coordinates: LngLat[];
  legs: RouteLeg[];
  allCoordinatesInfo: unknown;
  closestCoordinate: LatLng | [];
  greedyRoute: LngLat[];
  locations: RouteLocation[];
}

const emptyRoute = {
  coordinates: [],
  legs: [],
  allCoordinatesInfo: [],
  closestCoordinate: [],
  greedyRoute: [],
  locations: [],
} satisfies Omit<DrivingRouteState, keyof RequestState>;

export const initialDrivingRouteState: DrivingRouteState = { ...idleRequest, ...emptyRoute };

const drivingRouteSlice = createSlice({
  name: "directions",
  initialState: initialDrivingRouteState,
  reducers: {
    /** Empties the route but keeps `status`, so a screen waiting for "success" still sees it. */
    clearRoute: (state) => ({ ...state, ...emptyRoute, error: null }),
  },
  extraReducers: (builder) => {
    builder
      .addCase(fetchDrivingRoute.pending, (state) => {
        state.status = "loading";
        state.error = null;
      })
      .addCase(fetchDrivingRoute.fulfilled, (state, { payload }) => {
        if (Array.isArray(payload.coordinates)) {
          state.coordinates = densifyLine(
            payload.coordinates,
            DENSIFY_THRESHOLD_M,
            DENSIFY_SPACING_M,
          );
        }
        if (Array.isArray(payload.legs)) state.legs = payload.legs;
        if (payload.hasAll) state.allCoordinatesInfo = payload.all;
        if (payload.hasClosest && payload.closest) state.closestCoordinate = payload.closest;
        if (Array.isArray(payload.greedy_route)) state.greedyRoute = payload.greedy_route;
        if (Array.isArray(payload.locations)) state.locations = payload.locations;
        state.status = "success";
        state.error = null;
      })
      .addCase(fetchDrivingRoute.rejected, (state, action) => {
        state.status = "error";
        const message = action.payload !== undefined ? action.payload : action.error.message;
        state.error = message || "Failed to fetch route";
      });
  },
});

export const { clearRoute } = drivingRouteSlice.actions;
export default drivingRouteSlice.reducer;
