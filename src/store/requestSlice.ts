import {
  createSlice,
  type AsyncThunk,
  type AsyncThunkConfig,
  type Draft,
  type SerializedError,
  type SliceCaseReducers,
  type UnknownAction,
  type ValidateSliceCaseReducers,
} from "@reduxjs/toolkit";
import { logoutUser } from "./userSlice";
import {
  failureMessage,
  markError,
  markLoading,
  markSuccess,
  type RequestState,
} from "./requestState";

/**
 * What a logout does to a slice: "reset" brings it back to its initial state, so the next driver
 * on this phone never sees what it held; "keep" leaves it as it is.
 */
export type AtLogout = "reset" | "keep";

/** An action creator or any other matcher of actions (`logoutUser`, `someSlice.actions.reset`). */
interface ActionMatcher {
  match(action: UnknownAction): boolean;
}

/** What a request that was refused or failed hands on: its rejected value, if any, and its error. */
export interface RequestFailure<Rejected> {
  payload: Rejected | undefined;
  error: SerializedError;
}

/** The value a request rejects with, as its thunk's config names it. */
type RejectValueOf<Config> = Config extends { rejectValue: infer Value } ? Value : unknown;

/**
 * What a request writes besides its status. Each write also gets the id of the request it answers
 * (none on an action built by hand), so a slice can tell its latest request from an earlier one.
 */
export interface RequestWrites<State, Returned, Arg, Rejected = unknown> {
  /** On the answer, with the request's argument (the status is marked a success after it). */
  answered?: (
    state: Draft<State>,
    answer: Returned,
    arg: Arg,
    requestId: string | undefined,
  ) => void;
  /** As the request starts. */
  started?: (state: Draft<State>, arg: Arg, requestId: string | undefined) => void;
  /** On a failure, after the status is marked an error with the failure's message. */
  failed?: (
    state: Draft<State>,
    failure: RequestFailure<Rejected>,
    arg: Arg,
    requestId: string | undefined,
  ) => void;
}

/** Names the request a slice records, with what it writes. */
export type Serve<State> = <Returned, Arg, Config extends AsyncThunkConfig>(
  request: AsyncThunk<Returned, Arg, Config>,
  writes?: RequestWrites<State, Returned, Arg, RejectValueOf<Config>>,
) => void;

export interface RequestSliceOptions<
  State extends RequestState,
  Name extends string,
  Reducers extends SliceCaseReducers<State>,
> {
  /** The action prefix of the slice's plain actions. */
  name: Name;
  initialState: State;
  /**
   * Names the request the slice records, as a builder names its cases, in a block body
   * (`(serve) => { serve(...); }`): the slice's type then never waits on the request's, which
   * knows the whole store's (an expression body is a circular-type error).
   */
  serves: (serve: Serve<State>) => void;
  /**
   * Required, so that no slice forgets the end of a session: "reset", "keep", or what a logout
   * empties while the slice keeps the rest.
   */
  atLogout: AtLogout | ((state: Draft<State>) => void);
  /** Further actions after which the slice is back at its initial state. */
  resetOn?: readonly ActionMatcher[];
  /** Further actions the slice records as a success of its request (a unit kept on the phone). */
  successOn?: readonly ActionMatcher[];
  reducers?: ValidateSliceCaseReducers<State, Reducers>;
}

/** The request's argument an action carries; none on an action built by hand without `meta`. */
function argOf<Arg>(action: object): Arg {
  return (action as { meta?: { arg?: Arg } }).meta?.arg as Arg;
}

/** The id of the request an action belongs to; none on an action built by hand without `meta`. */
function requestIdOf(action: object): string | undefined {
  return (action as { meta?: { requestId?: string } }).meta?.requestId;
}

/**
 * What a request slice's reducer says of itself: the store's type reads it to tell request slices
 * from the others, so a table over every request slice (what a logout leaves) is checked whole.
 */
export interface RequestSliceMark {
  readonly atLogout: AtLogout | "partly";
}

/**
 * A slice that records one request: loading while it runs, then a success with what the answer
 * writes, or an error with the failure's message; back at its initial state at logout (when it
 * says so) and after each of its `resetOn` actions.
 */
export function createRequestSlice<
  State extends RequestState,
  Name extends string,
  Reducers extends SliceCaseReducers<State>,
>(options: RequestSliceOptions<State, Name, Reducers>) {
  const { initialState, atLogout } = options;
  const resets: ActionMatcher[] = [
    ...(atLogout === "reset" ? [logoutUser] : []),
    ...(options.resetOn ?? []),
  ];
  const slice = createSlice({
    name: options.name,
    initialState,
    reducers: options.reducers ?? ({} as ValidateSliceCaseReducers<State, Reducers>),
    extraReducers: (builder) => {
      function serve<Returned, Arg, Config extends AsyncThunkConfig>(
        request: AsyncThunk<Returned, Arg, Config>,
        {
          answered,
          started,
          failed,
        }: RequestWrites<State, Returned, Arg, RejectValueOf<Config>> = {},
      ) {
        builder
          .addCase(request.pending, (state, action) => {
            markLoading(state as RequestState);
            started?.(state, argOf<Arg>(action), requestIdOf(action));
          })
          .addCase(request.fulfilled, (state, action) => {
            answered?.(state, action.payload, argOf<Arg>(action), requestIdOf(action));
            markSuccess(state as RequestState);
          })
          .addCase(request.rejected, (state, action) => {
            const failure = action as {
              payload?: RejectValueOf<Config>;
              error: SerializedError;
            };
            const words = typeof failure.payload === "string" ? failure.payload : undefined;
            markError(
              state as RequestState,
              failureMessage({ payload: words, error: failure.error }),
            );
            failed?.(
              state,
              { payload: failure.payload, error: failure.error },
              argOf<Arg>(action),
              requestIdOf(action),
            );
          });
      }
      options.serves(serve);
      const successes = options.successOn ?? [];
      builder.addMatcher(
        (action) => successes.some((success) => success.match(action)),
        (state) => markSuccess(state as RequestState),
      );
      if (typeof atLogout === "function") builder.addMatcher(logoutUser.match, atLogout);
      builder.addMatcher(
        (action) => resets.some((reset) => reset.match(action)),
        () => initialState,
      );
    },
  });
  const mark: RequestSliceMark = {
    atLogout: typeof atLogout === "function" ? "partly" : atLogout,
  };
  Object.assign(slice.reducer, mark);
  return slice as typeof slice & { reducer: typeof slice.reducer & RequestSliceMark };
}
