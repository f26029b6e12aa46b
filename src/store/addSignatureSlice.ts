/*
 * Keeps the outcome of the `addSignature` request in the store, moving the shared request state
 * along with the request's actions. A separate reducer lets the status be reset between requests.
 */
import { createSlice } from "@reduxjs/toolkit";
import { addSignature } from "../backend/proofOfDelivery";
import {
  failureMessage,
  idleRequest,
  markError,
  markLoading,
  markSuccess,
  type RequestState,
} from "./requestState";

export interface AddSignatureState extends RequestState {
  signature: unknown;
}

export const initialAddSignatureState: AddSignatureState = { ...idleRequest, signature: null };

const addSignatureSlice = createSlice({
  name: "signature",
  initialState: initialAddSignatureState,
  reducers: {
    // Clears only the status and error; the stored signature stays. A request still running is not
    // cancelled, so its result will set the status again.
    resetSignatureStatus(state) {
      state.status = "idle";
      state.error = null;
    },
  },
  extraReducers: (builder) => {
    builder
      .addCase(addSignature.pending, markLoading)
      .addCase(addSignature.fulfilled, (state, { payload }) => {
        state.signature = payload;
        markSuccess(state);
      })
      .addCase(addSignature.rejected, (state, action) => markError(state, failureMessage(action)));
  },
});

export const { resetSignatureStatus } = addSignatureSlice.actions;
export default addSignatureSlice.reducer;
