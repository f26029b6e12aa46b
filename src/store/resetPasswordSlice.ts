/*
 * Tracks the request that sets a new password and keeps its answer. The thunk's three actions move
 * the status through the shared request helpers, and a reset action returns it to idle.
 */
import { createSlice } from "@reduxjs/toolkit";
import { resetPassword } from "../backend/passwords";
import {
  failureMessage,
  idleRequest,
  markError,
  markLoading,
  markSuccess,
  type RequestState,
} from "./requestState";

export interface ResetPasswordState extends RequestState {
  resetPassword: unknown;
}

export const initialResetPasswordState: ResetPasswordState = {
  ...idleRequest,
  resetPassword: null,
};

const resetPasswordSlice = createSlice({
  name: "resetPassword",
  initialState: initialResetPasswordState,
  reducers: {
    // `changePasswordSlice` exports a creator of the same name; the slice name in the action type
    // keeps the two apart. The stored answer survives this reset.
    resetPasswordState(state) {
      state.status = "idle";
      state.error = null;
    },
  },
  extraReducers: (builder) => {
    builder
      .addCase(resetPassword.pending, markLoading)
      .addCase(resetPassword.fulfilled, (state, { payload }) => {
        state.resetPassword = payload;
        markSuccess(state);
      })
      .addCase(resetPassword.rejected, (state, action) => markError(state, failureMessage(action)));
  },
});

export const { resetPasswordState } = resetPasswordSlice.actions;
export default resetPasswordSlice.reducer;
