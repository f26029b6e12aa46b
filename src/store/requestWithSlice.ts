import type { SliceCaseReducers } from "@reduxjs/toolkit";
import { jsonRequestAction, type AnswerReader } from "../backend/jsonRequestAction";
import type { RequestSpec } from "../backend/request";
import type { Shape } from "../backend/shapes";
import { createRequestSlice, type RequestSliceOptions, type RequestWrites } from "./requestSlice";
import type { RequestState } from "./requestState";
import type { UserState } from "./userSlice";
import type { GlobalState } from "./globalStateSlice";

/**
 * What a call's request may read of the state at dispatch: the session and the app's settings.
 * Named by the slices' own types, not the store's, so the slice declared with the request never
 * waits on the store's type, which knows the slice's.
 */
export interface StateAtDispatch {
  user: UserState;
  globalState: GlobalState;
}

/** A request action with a JSON answer, as `jsonRequestAction` takes it. */
export interface JsonRequest<Result, Arg> {
  /** The action type ("family/name"). */
  type: string;
  /** The failure's diagnostic line starts with it; null logs the failure alone. */
  logText: string | null;
  /** What it sends, from its argument and the state at dispatch. */
  spec: (arg: Arg, state: StateAtDispatch) => RequestSpec;
  /** How its answer is read: a shape typed against the contract's schema, or a reader. */
  answer: Shape<Result> | AnswerReader<Result>;
}

/** A request slice as `createRequestSlice` takes it, with the request's writes in place of `serves`. */
export type SliceOfRequest<
  State extends RequestState,
  Result,
  Arg,
  Name extends string,
  Reducers extends SliceCaseReducers<State>,
> = Omit<RequestSliceOptions<State, Name, Reducers>, "serves"> & {
  /** What the request writes besides its status. */
  writes?: RequestWrites<State, Result, Arg, string>;
};

/** The request action of a JSON call. */
export type JsonRequestAction<Result, Arg> = ReturnType<typeof jsonRequestAction<Result, Arg>>;

/** A slice built by `createRequestSlice`. */
export type RequestSlice<
  State extends RequestState,
  Name extends string,
  Reducers extends SliceCaseReducers<State>,
> = ReturnType<typeof createRequestSlice<State, Name, Reducers>>;

/**
 * A backend call and the slice that records it, declared together in one module: the request
 * action (`request`, what screens and watchers dispatch) and its slice (`slice`, whose reducer
 * goes into the store's registry). The slice is a request slice, so it names what a logout does.
 * Keep the result in one constant and read `.request` and `.slice.reducer` off it: destructuring
 * it makes the store's type wait on itself (every state reads as `any`, and the compiler says so
 * all over the app).
 */
export function createRequestWithSlice<
  Result,
  State extends RequestState,
  Name extends string,
  Arg = void,
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- no plain actions
  Reducers extends SliceCaseReducers<State> = {},
>(
  request: JsonRequest<Result, Arg>,
  slice: SliceOfRequest<State, Result, Arg, Name, Reducers>,
  // Declared, so that the slice's type never waits on the request's, which knows the whole store's.
): { request: JsonRequestAction<Result, Arg>; slice: RequestSlice<State, Name, Reducers> } {
  const action = jsonRequestAction<Result, Arg>(
    request.type,
    request.logText,
    // The whole state holds the session and the settings.
    request.spec,
    request.answer,
  );
  const { writes, ...options } = slice;
  return {
    request: action,
    slice: createRequestSlice<State, Name, Reducers>({
      ...options,
      serves: (serve) => {
        serve(action, writes);
      },
    }),
  };
}
