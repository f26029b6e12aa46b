/*
 * Tracks a password change request from pending to its answer or failure message, and keeps the
 * answer untyped. The state stays as the last request left it until the reset is dispatched.
 */
import { createSlice } from "@reduxjs/toolkit";
import { changePassword } from "../backend/passwords";
import {
  failureMessage,
  idleRequest,
  markError,
  markLoading,
  markSuccess,
  type RequestState,
} from "./requestState";

export interface ChangePasswordState extends RequestState {
  resetPassword: unknown;
}

export const initialChangePasswordState: ChangePasswordState = {
  ...idleRequest,
  resetPassword: null,
};

const changePasswordSlice = createSlice({
  name: "changePassword",
  initialState: initialChangePasswordState,
  reducers: {
    // Returning the initial object replaces the whole state, so the stored answer goes together
    // with the status and error.
    resetPasswordState: () => initialChangePasswordState,
  },
  extraReducers: (builder) => {
    builder
      .addCase(changePassword.pending, markLoading)
      .addCase(changePassword.fulfilled, (state, { payload }) => {
        state.resetPassword = payload;
        markSuccess(state);
      })
      .addCase(changePassword.rejected, (state, action) =>
        markError(state, failureMessage(action)),
      );
  },
});

export const { resetPasswordState } = changePasswordSlice.actions;
export default changePasswordSlice.reducer;
