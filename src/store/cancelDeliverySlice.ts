/*
 * Tracks the cancelDelivery request: the package id is stored when it starts and the backend's
 * answer when it arrives. The state then stays until a reset is dispatched, logout included.
 */
import type { Identifier } from "../backend/types";
import { cancelDelivery } from "../backend/deliveries";
import { idleRequest, type RequestState } from "./requestState";
import { createRequestSlice } from "./requestSlice";

export interface CancelDeliveryState extends RequestState {
  delivery: unknown;
  /** The package being cancelled, known from the moment the request starts. */
  orderId: Identifier | null;
}

export const initialCancelDeliveryState: CancelDeliveryState = {
  ...idleRequest,
  delivery: null,
  orderId: null,
};

const cancelDeliverySlice = createRequestSlice({
  name: "delivery",
  initialState: initialCancelDeliveryState,
  reducers: {
    // Returns the whole initial state, so the answer and orderId go together with status and
    // error.
    resetCancelDeliveryStatus: () => initialCancelDeliveryState,
  },
  serves: (serve) => {
    serve(cancelDelivery, {
      started: (state, arg) => {
        state.orderId = arg.package_id;
      },
      // Leaves orderId as it was set at the start, so the answer can still be matched to its
      // package.
      answered: (state, answer) => {
        state.delivery = answer;
      },
    });
  },
  // The screens reset it themselves once its popup has shown.
  atLogout: "keep",
});

export const { resetCancelDeliveryStatus } = cancelDeliverySlice.actions;
export default cancelDeliverySlice.reducer;
