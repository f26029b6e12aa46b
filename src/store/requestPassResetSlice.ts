/*
 * Records how a request for a password reset went: its status and error, plus the answer in
 * `passReset`, which is null until a request succeeds.
 */
import { reqPassReset } from "../backend/passwords";
import { idleRequest, type RequestState } from "./requestState";
import { createRequestSlice } from "./requestSlice";

export interface RequestPassResetState extends RequestState {
  passReset: unknown;
}

export const initialRequestPassResetState: RequestPassResetState = {
  ...idleRequest,
  passReset: null,
};

const requestPassResetSlice = createRequestSlice({
  name: "passReset",
  initialState: initialRequestPassResetState,
  reducers: {
    // Clears the outcome only: `passReset` keeps the last answer until another success overwrites
    // it.
    resetPassReq(state) {
      state.status = "idle";
      state.error = null;
    },
  },
  serves: (serve) => {
    serve(reqPassReset, {
      answered: (state, answer) => {
        state.passReset = answer;
      },
    });
  },
  // Asked for while logged out; the screen resets it.
  atLogout: "keep",
});

export const { resetPassReq } = requestPassResetSlice.actions;
export default requestPassResetSlice.reducer;
