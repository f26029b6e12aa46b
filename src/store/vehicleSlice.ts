import type { VehicleRecord } from "../backend/types";
import { getVehicle } from "../backend/vehicles";
import { idleRequest, type RequestState } from "./requestState";
import { createRequestSlice } from "./requestSlice";

export interface VehicleState extends RequestState {
  /** An empty list until the current vehicle has been loaded. */
  vehicle: VehicleRecord | [];
}

export const initialVehicleState: VehicleState = { ...idleRequest, vehicle: [] };

const vehicleSlice = createRequestSlice({
  name: "vehicle",
  initialState: initialVehicleState,
  serves: (serve) => {
    serve(getVehicle, {
      answered: (state, answer) => {
        state.vehicle = answer.vehicle ?? [];
      },
    });
  },
  // The driver's vehicle: the next driver's is fetched anew.
  atLogout: "reset",
});

export default vehicleSlice.reducer;
