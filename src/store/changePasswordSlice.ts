/*
 * Holds the outcome of the changePassword request, with the backend's answer in resetPassword.
 * That state is dropped at logout or when resetPasswordState is dispatched.
 */
import { changePassword } from "../backend/passwords";
import { idleRequest, type RequestState } from "./requestState";
import { createRequestSlice } from "./requestSlice";

export interface ChangePasswordState extends RequestState {
  resetPassword: unknown;
}

export const initialChangePasswordState: ChangePasswordState = {
  ...idleRequest,
  resetPassword: null,
};

const changePasswordSlice = createRequestSlice({
  name: "changePassword",
  initialState: initialChangePasswordState,
  reducers: {
    // Resets this slice, not a password: the stored answer goes along with status and error.
    resetPasswordState: () => initialChangePasswordState,
  },
  serves: (serve) => {
    serve(changePassword, {
      answered: (state, answer) => {
        state.resetPassword = answer;
      },
    });
  },
  // The driver's last change of password.
  atLogout: "reset",
});

export const { resetPasswordState } = changePasswordSlice.actions;
export default changePasswordSlice.reducer;
