import { createSlice } from "@reduxjs/toolkit";
import type { LatLng, LngLat, PackagePair, RouteLeg, RouteLocation } from "../backend/types";
import { fetchDrivingRoute } from "../backend/route";
import { densifyLine } from "../geo/densifyLine";
import type { RequestStatus } from "../backend/types";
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
  /** Progress of the last detour request; `status` is that of the trip's own route requests. */
  detourStatus: RequestStatus;
  /** The last detour that ended failed; cleared by the next answer or a new plan. */
  detourFailed: boolean;
  /** How many answers have arrived (of either kind); each one is applied once. */
  answered: number;
  /** The stop pairs the last answer was asked for. */
  answeredPairs: PackagePair[];
}

const emptyRoute = {
  coordinates: [],
  legs: [],
  allCoordinatesInfo: [],
  closestCoordinate: [],
  greedyRoute: [],
  locations: [],
} satisfies Omit<
  DrivingRouteState,
  keyof RequestState | "detourStatus" | "detourFailed" | "answered" | "answeredPairs"
>;

export const initialDrivingRouteState: DrivingRouteState = {
  ...idleRequest,
  ...emptyRoute,
  detourStatus: "idle",
  detourFailed: false,
  answered: 0,
  answeredPairs: [],
};

const isDetour = (arg: { purpose?: string } | undefined) => arg?.purpose === "detour";

const drivingRouteSlice = createSlice({
  name: "directions",
  initialState: initialDrivingRouteState,
  reducers: {
    /** Empties the route but keeps `status`, so a screen waiting for "success" still sees it. */
    clearRoute: (state) => ({ ...state, ...emptyRoute, error: null }),
  },
  extraReducers: (builder) => {
    builder
      .addCase(fetchDrivingRoute.pending, (state, { meta }) => {
        if (isDetour(meta?.arg)) {
          state.detourStatus = "loading";
          return;
        }
        state.status = "loading";
        state.error = null;
        // A new plan replaces whatever the last detour came to.
        state.detourStatus = "idle";
        state.detourFailed = false;
      })
      .addCase(fetchDrivingRoute.fulfilled, (state, { payload, meta }) => {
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
        if (isDetour(meta?.arg)) state.detourStatus = "success";
        state.detourFailed = false;
        state.answered += 1;
        state.answeredPairs = meta?.arg?.pairs ?? [];
      })
      .addCase(fetchDrivingRoute.rejected, (state, action) => {
        // Called off because the trip ended: nothing failed, nothing is shown.
        if (action.meta?.aborted) {
          if (isDetour(action.meta.arg)) state.detourStatus = "idle";
          else state.status = "idle";
          return;
        }
        if (isDetour(action.meta?.arg)) {
          // Guidance goes on along the route held; the detour is asked for again later.
          state.detourStatus = "error";
          state.detourFailed = true;
          return;
        }
        state.status = "error";
        const message = action.payload !== undefined ? action.payload : action.error.message;
        state.error = message || "Failed to fetch route";
      });
  },
});

export const { clearRoute } = drivingRouteSlice.actions;
export default drivingRouteSlice.reducer;
