import type { AsyncThunk, AsyncThunkConfig, Draft, SliceCaseReducers } from "@reduxjs/toolkit";
import { createRequestSlice, type AtLogout, type RequestSliceOptions } from "./requestSlice";
import {
  idleRequest,
  markError,
  markLoading,
  markSuccess,
  type RequestState,
} from "./requestState";

/** One key's own request: how its latest request went and the last answer it brought. */
export interface KeyedFetch<Answer> extends RequestState {
  record: Answer | null;
  /** The latest request for it; an earlier one that ends later does not set the status. */
  requestId: string | null;
  /** Orders the entries by their latest request, so the oldest can be let go. */
  askedAt: number;
}

/** The entry of a key never asked for: idle, without a record. */
export const NOT_FETCHED: KeyedFetch<never> = {
  ...idleRequest,
  record: null,
  requestId: null,
  askedAt: 0,
};

/**
 * A slice whose request is tracked once per key (a package's id, say) under `field`, besides the
 * slice's own status of its latest request; `asked` counts requests for `askedAt`.
 */
export type KeyedRequestState<Answer, Field extends string> = RequestState & {
  asked: number;
} & { [F in Field]: Record<string, KeyedFetch<Answer>> };

/**
 * What a logout does: as a request slice's, or "entries", which empties the keys' entries (the
 * driver's own records) and keeps the slice's own status.
 */
export type KeyedAtLogout = AtLogout | "entries";

/** The record an entry of `field` holds. */
type RecordOf<State, Field extends keyof State> =
  State[Field] extends Record<string, KeyedFetch<infer Answer>> ? Answer : never;

/** How the request's entries are told apart, and what an answer writes besides its entry's record. */
export interface KeyedWrites<State, Answer, Arg> {
  /** The entry a request's argument belongs to. */
  keyOf: (arg: Arg) => string;
  /** What an answer writes besides its entry's record (any answer, even an earlier request's). */
  answered?: (state: Draft<State>, answer: Answer, arg: Arg) => void;
}

/** Names the request a keyed slice records, with how it keys its entries. */
export type KeyedServe<State, Field extends keyof State> = <Arg, Config extends AsyncThunkConfig>(
  request: AsyncThunk<RecordOf<State, Field>, Arg, Config>,
  writes: KeyedWrites<State, RecordOf<State, Field>, Arg>,
) => void;

export interface KeyedRequestSliceOptions<
  State extends KeyedRequestState<unknown, Field>,
  Field extends string,
  Name extends string,
  Reducers extends SliceCaseReducers<State>,
> extends Omit<RequestSliceOptions<State, Name, Reducers>, "serves" | "atLogout"> {
  /** Where the entries are kept in the state. */
  field: Field;
  /** So many entries are kept; the one asked for longest ago goes first. */
  kept: number;
  /** Names the request, in a block body (as `createRequestSlice`'s `serves`). */
  serves: (serve: KeyedServe<State, Field>) => void;
  atLogout: KeyedAtLogout;
}

/**
 * A request slice that also keeps each key's own fetch: several screens may ask for different keys
 * at once, and each reads its own entry, so one's request never takes another's record away. An
 * answer always brings its entry's record; only the entry's latest request sets its status.
 */
export function createKeyedRequestSlice<
  State extends KeyedRequestState<unknown, Field>,
  Field extends string,
  Name extends string,
  Reducers extends SliceCaseReducers<State>,
>(options: KeyedRequestSliceOptions<State, Field, Name, Reducers>) {
  const { field, kept, serves, atLogout, ...rest } = options;
  type Entries = Record<string, KeyedFetch<unknown>>;
  /** The state as the entries' bookkeeping sees it (a draft of a generic state reads no fields). */
  type Kept = RequestState & { asked: number } & Record<string, Entries>;
  const keptOf = (state: Draft<State>) => state as unknown as Kept;
  const entriesOf = (state: Draft<State>): Entries => keptOf(state)[field] ?? {};

  /** The entry of a key being asked for now, made when new; the oldest goes when too many. */
  function askedEntry(state: Draft<State>, key: string): KeyedFetch<unknown> {
    const entries = entriesOf(state);
    const counted = (keptOf(state).asked += 1);
    const existing = entries[key];
    if (existing) {
      existing.askedAt = counted;
      return existing;
    }
    const all = Object.entries(entries);
    if (all.length >= kept) {
      const [oldest] = all.reduce((a, b) => (b[1].askedAt < a[1].askedAt ? b : a));
      delete entries[oldest];
    }
    const entry: KeyedFetch<unknown> = { ...NOT_FETCHED, askedAt: counted };
    entries[key] = entry;
    return entry;
  }

  return createRequestSlice<State, Name, Reducers>({
    ...rest,
    serves: (serve) => {
      serves((request, { keyOf, answered }) => {
        /** The key of a request's argument; none on an action built by hand without it. */
        const keyOfArg = (arg: Parameters<typeof keyOf>[0] | undefined) =>
          arg === undefined ? undefined : keyOf(arg);
        const entryOf = (state: Draft<State>, arg: Parameters<typeof keyOf>[0] | undefined) => {
          const key = keyOfArg(arg);
          return key === undefined ? undefined : entriesOf(state)[key];
        };
        serve(request, {
          started: (state, arg, requestId) => {
            const key = keyOfArg(arg);
            if (key === undefined) return;
            const entry = askedEntry(state, key);
            markLoading(entry);
            entry.requestId = requestId ?? null;
          },
          answered: (state, answer, arg, requestId) => {
            answered?.(state, answer, arg);
            const entry = entryOf(state, arg);
            if (!entry) return;
            entry.record = answer;
            if (entry.requestId === requestId) markSuccess(entry);
          },
          failed: (state, _failure, arg, requestId) => {
            const entry = entryOf(state, arg);
            // The slice's own status holds the failure's message already.
            if (entry && entry.requestId === requestId) markError(entry, keptOf(state).error ?? "");
          },
        });
      });
    },
    atLogout:
      atLogout === "entries"
        ? (state) => {
            keptOf(state)[field] = {};
          }
        : atLogout,
  });
}
