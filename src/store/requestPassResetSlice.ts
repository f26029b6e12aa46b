/*
 * Tracks a password reset request from start to outcome and keeps the answer it got. The thunk's
 * pending, fulfilled and rejected actions drive the status through the shared request helpers, and
 * `resetPassReq` puts it back to idle for another try.
 */
import { createSlice } from "@reduxjs/toolkit";
import { reqPassReset } from "../backend/passwords";
import {
  failureMessage,
  idleRequest,
  markError,
  markLoading,
  markSuccess,
  type RequestState,
} from "./requestState";

export interface RequestPassResetState extends RequestState {
  passReset: unknown;
}

export const initialRequestPassResetState: RequestPassResetState = {
  ...idleRequest,
  passReset: null,
};

const requestPassResetSlice = createSlice({
  name: "passReset",
  initialState: initialRequestPassResetState,
  reducers: {
    // `passReset` is left alone, so the last answer stays in the store.
    resetPassReq(state) {
      state.status = "idle";
      state.error = null;
    },
  },
  extraReducers: (builder) => {
    builder
      .addCase(reqPassReset.pending, markLoading)
      .addCase(reqPassReset.fulfilled, (state, { payload }) => {
        state.passReset = payload;
        markSuccess(state);
      })
      .addCase(reqPassReset.rejected, (state, action) => markError(state, failureMessage(action)));
  },
});

export const { resetPassReq } = requestPassResetSlice.actions;
export default requestPassResetSlice.reducer;
