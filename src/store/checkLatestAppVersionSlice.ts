import { checkLatestAppVersion } from "../backend/appVersion";
import { idleRequest, type RequestState } from "./requestState";
import { createRequestSlice } from "./requestSlice";

export interface CheckLatestAppVersionState extends RequestState {
  appVersion: string | null;
  downloadLink: string;
}

export const initialCheckLatestAppVersionState: CheckLatestAppVersionState = {
  ...idleRequest,
  appVersion: null,
  downloadLink: "",
};

const checkLatestAppVersionSlice = createRequestSlice({
  name: "latestAppVersion",
  initialState: initialCheckLatestAppVersionState,
  serves: (serve) => {
    serve(checkLatestAppVersion, {
      answered: (state, answer) => {
        state.appVersion = answer.current_version ?? null;
        state.downloadLink = answer.url ?? "";
      },
    });
  },
  // The app's published version, the same for every driver.
  atLogout: "keep",
});

export default checkLatestAppVersionSlice.reducer;
