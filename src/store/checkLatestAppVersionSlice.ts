/*
 * Declares the request for the published app version together with the slice that stores its
 * answer, then exports the request and the reducer from that one declaration.
 */
import { appVersionSchema } from "../backend/answers";
import { idleRequest, type RequestState } from "./requestState";
import { createRequestWithSlice } from "./requestWithSlice";

export interface CheckLatestAppVersionState extends RequestState {
  appVersion: string | null;
  downloadLink: string;
}

export const initialCheckLatestAppVersionState: CheckLatestAppVersionState = {
  ...idleRequest,
  appVersion: null,
  downloadLink: "",
};

const declared = createRequestWithSlice(
  {
    type: "latestAppVersion/checkLatestAppVersion",
    logText: "Fetching latest app version failed:",
    // Works without a login: the request carries no headers at all.
    spec: () => ({ method: "GET", path: "/get_current_version", auth: false }),
    answer: appVersionSchema,
  },
  {
    name: "latestAppVersion",
    initialState: initialCheckLatestAppVersionState,
    writes: {
      // Fields missing from the answer get the initial values again: with only current_version
      // "2.0.0", appVersion is "2.0.0" and downloadLink is "", replacing a link stored earlier.
      answered: (state, answer) => {
        state.appVersion = answer.current_version ?? null;
        state.downloadLink = answer.url ?? "";
      },
    },
    // The app's published version, the same for every driver.
    atLogout: "keep",
  },
);

export const checkLatestAppVersion = declared.request;
export default declared.slice.reducer;
