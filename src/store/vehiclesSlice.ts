/*
 * Holds the vehicle list fetched by getVehicles next to that request's own state, replacing the
 * whole list with each answer it handles.
 */
import type { VehicleRecord } from "../backend/types";
import { getVehicles } from "../backend/vehicles";
import { idleRequest, type RequestState } from "./requestState";
import { createRequestSlice } from "./requestSlice";

export interface VehiclesState extends RequestState {
  vehicles: VehicleRecord[];
}

export const initialVehiclesState: VehiclesState = { ...idleRequest, vehicles: [] };

const vehiclesSlice = createRequestSlice({
  name: "vehicle",
  initialState: initialVehiclesState,
  serves: (serve) => {
    serve(getVehicles, {
      answered: (state, answer) => {
        // A missing, null or non-array vehicles field becomes an empty list, so the state keeps an
        // array.
        state.vehicles = Array.isArray(answer.vehicles) ? answer.vehicles : [];
      },
    });
  },
  // The vehicles the driver may choose from: the next driver's are fetched anew.
  atLogout: "reset",
});

export default vehiclesSlice.reducer;
