import { createAsyncThunk } from "@reduxjs/toolkit";
import type { ImageHandles } from "../platform/imageHandles";
import type { AppDispatch, RootState } from "../store/store";
import type { RequestContext } from "./request";

/** What every request action gets besides the store: where the backend is and how to hold pictures. */
export interface RequestEnvironment {
  backendBaseUrl: string;
  images: ImageHandles;
  fetch?: typeof fetch;
}

export const createRequestAction = createAsyncThunk.withTypes<{
  state: RootState;
  dispatch: AppDispatch;
  rejectValue: string;
  extra: RequestEnvironment;
}>();

/** The token is read when the request is built, not when the action was created. */
export function requestContext(state: RootState, environment: RequestEnvironment): RequestContext {
  return { baseUrl: environment.backendBaseUrl, accessToken: state.user.access_token };
}

/** Writes the failure's diagnostic line: the operation's text, then the error. */
export function logFailure(logText: string | null, failure: string): void {
  if (logText === null) console.error(failure);
  else console.error(logText, failure);
}
