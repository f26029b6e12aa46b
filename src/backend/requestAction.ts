import { createAsyncThunk } from "@reduxjs/toolkit";
import type * as z from "zod/mini";
import type { ImageHandles } from "../platform/imageHandles";
import type { RequestTimeouts } from "../settings";
import type { AppDispatch, RootState } from "../store/store";
import { readAnswer } from "./answers";
import type { Outcome, RequestContext } from "./request";
import type { RouteArrival } from "./route";

/** What every request action gets besides the store: where the backend is and how to hold pictures. */
export interface RequestEnvironment {
  backendBaseUrl: string;
  images: ImageHandles;
  fetch?: typeof fetch;
  /** Time limits of requests; the settings' when not given. */
  timeouts?: RequestTimeouts;
  /** What becomes of a route answer on arrival; `answerOnItsOwn` when not given. */
  routeArrival?: RouteArrival;
}

export const createRequestAction = createAsyncThunk.withTypes<{
  state: RootState;
  dispatch: AppDispatch;
  rejectValue: string;
  extra: RequestEnvironment;
}>();

/**
 * The token is read when the request is built, not when the action was created. The action's
 * signal aborts the request when the action is abandoned.
 */
export function requestContext(
  state: RootState,
  environment: RequestEnvironment,
  signal?: AbortSignal,
): RequestContext {
  const context: RequestContext = {
    baseUrl: environment.backendBaseUrl,
    accessToken: state.user.access_token,
    language: state.globalState.language,
  };
  if (environment.timeouts) context.timeouts = environment.timeouts;
  if (signal) context.signal = signal;
  return context;
}

/** Writes the failure's diagnostic line: the operation's text, then the error. */
export function logFailure(logText: string | null, failure: string): void {
  if (logText === null) console.error(failure);
  else console.error(logText, failure);
}

/** A received answer read through its schema; the call's path names it in the log. */
export function checkedAnswer<T>(
  outcome: Outcome<unknown>,
  call: string,
  schema: z.ZodMiniType<T>,
  state: RootState,
): Outcome<T> {
  if (!outcome.ok) return outcome;
  return readAnswer(call, schema, outcome.value, state.globalState.language);
}
