/*
 * Holds the version and download link that the last successful version check returned, next to
 * that request's progress. There is no reset action, and logging out does not touch it.
 */
import { createSlice } from "@reduxjs/toolkit";
import { checkLatestAppVersion } from "../backend/appVersion";
import {
  failureMessage,
  idleRequest,
  markError,
  markLoading,
  markSuccess,
  type RequestState,
} from "./requestState";

export interface CheckLatestAppVersionState extends RequestState {
  appVersion: string | null;
  downloadLink: string;
}

export const initialCheckLatestAppVersionState: CheckLatestAppVersionState = {
  ...idleRequest,
  appVersion: null,
  downloadLink: "",
};

const checkLatestAppVersionSlice = createSlice({
  name: "latestAppVersion",
  initialState: initialCheckLatestAppVersionState,
  reducers: {},
  extraReducers: (builder) => {
    builder
      .addCase(checkLatestAppVersion.pending, markLoading)
      .addCase(checkLatestAppVersion.fulfilled, (state, { payload }) => {
        // Both fields get a fallback, so a missing value replaces the one held: an answer without
        // `url` gives "". An empty string sent by the backend is kept, since `??` replaces just
        // null and undefined.
        state.appVersion = payload.current_version ?? null;
        state.downloadLink = payload.url ?? "";
        markSuccess(state);
      })
      .addCase(checkLatestAppVersion.rejected, (state, action) =>
        markError(state, failureMessage(action)),
      );
  },
});

export default checkLatestAppVersionSlice.reducer;
