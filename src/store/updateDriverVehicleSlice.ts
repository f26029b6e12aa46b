/*
 * Keeps the status, error and latest answer of the request that changes the driver's vehicle, and
 * forgets them at logout.
 */
import { updateDriverVehicle } from "../backend/vehicles";
import { idleRequest, type RequestState } from "./requestState";
import { createRequestSlice } from "./requestSlice";

export interface UpdateDriverVehicleState extends RequestState {
  driver: unknown;
}

export const initialUpdateDriverVehicleState: UpdateDriverVehicleState = {
  ...idleRequest,
  driver: null,
};

/**
 * The name only prefixes action types; the store key is `updateDriverVehicle`.
 */
const updateDriverVehicleSlice = createRequestSlice({
  name: "driver",
  initialState: initialUpdateDriverVehicleState,
  reducers: {
    // Leaves `driver` alone, so the last answer can still be read after the status is idle again.
    resetUpdateDriverStatus(state) {
      state.status = "idle";
      state.error = null;
    },
  },
  serves: (serve) => {
    serve(updateDriverVehicle, {
      answered: (state, answer) => {
        state.driver = answer;
      },
    });
  },
  // The driver's last change of vehicle.
  atLogout: "reset",
});

export const { resetUpdateDriverStatus } = updateDriverVehicleSlice.actions;
export default updateDriverVehicleSlice.reducer;
