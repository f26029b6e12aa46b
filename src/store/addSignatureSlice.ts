/*
 * Keeps the backend's answer to addSignature in the store beside the request's status and error.
 * The answer is typed unknown, so readers must check its shape before using it.
 */
import { addSignature } from "../backend/proofOfDelivery";
import { idleRequest, type RequestState } from "./requestState";
import { createRequestSlice } from "./requestSlice";

export interface AddSignatureState extends RequestState {
  signature: unknown;
}

export const initialAddSignatureState: AddSignatureState = { ...idleRequest, signature: null };

const addSignatureSlice = createRequestSlice({
  name: "signature",
  initialState: initialAddSignatureState,
  reducers: {
    // Clears the outcome only; the last answer stays in signature, so a set signature does not
    // mean the status is current.
    resetSignatureStatus(state) {
      state.status = "idle";
      state.error = null;
    },
  },
  serves: (serve) => {
    serve(addSignature, {
      answered: (state, answer) => {
        state.signature = answer;
      },
    });
  },
  // The backend's answer to the last signature sent: nothing of the driver's own.
  atLogout: "keep",
});

export const { resetSignatureStatus } = addSignatureSlice.actions;
export default addSignatureSlice.reducer;
