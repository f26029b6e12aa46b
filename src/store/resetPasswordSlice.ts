/*
 * Records how setting a new password went: its status and error, plus the answer in
 * `resetPassword`, which is null until a request succeeds.
 */
import { resetPassword } from "../backend/passwords";
import { idleRequest, type RequestState } from "./requestState";
import { createRequestSlice } from "./requestSlice";

export interface ResetPasswordState extends RequestState {
  resetPassword: unknown;
}

export const initialResetPasswordState: ResetPasswordState = {
  ...idleRequest,
  resetPassword: null,
};

const resetPasswordSlice = createRequestSlice({
  name: "resetPassword",
  initialState: initialResetPasswordState,
  reducers: {
    // Returns status and error to idle but leaves the stored answer, which a new start or a
    // failure does not clear either.
    resetPasswordState(state) {
      state.status = "idle";
      state.error = null;
    },
  },
  serves: (serve) => {
    serve(resetPassword, {
      answered: (state, answer) => {
        state.resetPassword = answer;
      },
    });
  },
  // Sent while logged out; the screen resets it.
  atLogout: "keep",
});

export const { resetPasswordState } = resetPasswordSlice.actions;
export default resetPasswordSlice.reducer;
