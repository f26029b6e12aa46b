import type { ReportedPosition } from "../backend/types";
import { reportedPosition, updateDriverLocation } from "../backend/driverLocation";
import { idleRequest, type RequestState } from "./requestState";
import { createRequestSlice } from "./requestSlice";

export interface DriverState extends RequestState {
  /** The last position sent to the backend; the answer is not kept. */
  driver_position: ReportedPosition | null;
}

export const initialDriverState: DriverState = { ...idleRequest, driver_position: null };

const driverSlice = createRequestSlice({
  name: "drivers",
  initialState: initialDriverState,
  reducers: {},
  serves: (serve) => {
    serve(updateDriverLocation, {
      answered: (state, _answer, arg) => {
        state.driver_position = reportedPosition(arg.dr_current_location.coordinates);
      },
    });
  },
  // The phone's last reported position, which outlives a restart; the next report replaces it.
  atLogout: "keep",
});

export default driverSlice.reducer;
