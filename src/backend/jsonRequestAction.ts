import type { RootState } from "../store/store";
import { requestJson, type RequestSpec } from "./request";
import { createRequestAction, logFailure, requestContext } from "./requestAction";

/**
 * A request action with a JSON answer (judgement M): builds its request from the argument and the
 * state at dispatch, logs a failure under its log text and rejects with the message.
 */
export function jsonRequestAction<Result, Arg = void>(
  type: string,
  logText: string | null,
  specOf: (arg: Arg, state: RootState) => RequestSpec,
) {
  return createRequestAction<Result, Arg>(
    type,
    async (arg, { getState, extra, rejectWithValue }) => {
      const state = getState();
      const outcome = await requestJson<Result>(
        specOf(arg, state),
        requestContext(state, extra),
        extra.fetch,
      );
      if (!outcome.ok) {
        logFailure(logText, outcome.failure);
        return rejectWithValue(outcome.failure);
      }
      return outcome.value;
    },
  );
}
