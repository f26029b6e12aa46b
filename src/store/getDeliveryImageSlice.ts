import { getDeliveryImage } from "../backend/deliveries";
import { idleRequest, type RequestState } from "./requestState";
import { createRequestSlice } from "./requestSlice";

export interface GetDeliveryImageState extends RequestState {
  /** Handle of the downloaded photo. */
  image: string | null;
}

export const initialGetDeliveryImageState: GetDeliveryImageState = { ...idleRequest, image: null };

const getDeliveryImageSlice = createRequestSlice({
  name: "delivery",
  initialState: initialGetDeliveryImageState,
  serves: (serve) => {
    serve(getDeliveryImage, {
      answered: (state, answer) => {
        state.image = answer;
      },
      failed: (state) => {
        state.image = null;
      },
    });
  },
  // The order screen shows the photo only for the package it fetched it for.
  atLogout: "keep",
});

export default getDeliveryImageSlice.reducer;
