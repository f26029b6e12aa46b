import { updateDelivery } from "../backend/deliveries";
import { deliveryTakenOnPhone } from "./deliveryOutboxSlice";
import { idleRequest, type RequestState } from "./requestState";
import { createRequestSlice } from "./requestSlice";

export interface UpdateDeliveryState extends RequestState {
  delivery: unknown;
}

export const initialUpdateDeliveryState: UpdateDeliveryState = { ...idleRequest, delivery: null };

const updateDeliverySlice = createRequestSlice({
  name: "delivery",
  initialState: initialUpdateDeliveryState,
  reducers: {
    resetUpdateDeliveryStatus(state) {
      state.status = "idle";
      state.error = null;
    },
  },
  serves: (serve) => {
    serve(updateDelivery, {
      answered: (state, answer) => {
        state.delivery = answer;
      },
    });
  },
  // A delivery kept in the outbox moves the app on as a successful status update does.
  successOn: [deliveryTakenOnPhone],
  // The screens reset it themselves once they have moved on.
  atLogout: "keep",
});

export const { resetUpdateDeliveryStatus } = updateDeliverySlice.actions;
export default updateDeliverySlice.reducer;
