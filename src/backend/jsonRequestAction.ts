import type { Shape } from "./shapes";
import type { RootState } from "../store/store";
import { requestJson, type Outcome, type RequestSpec } from "./request";
import { checkedAnswer, createRequestAction, logFailure, requestContext } from "./requestAction";

/** Reads a JSON answer that a shape alone does not describe (a list that keeps what fits, say). */
export type AnswerReader<Result> = (
  value: unknown,
  call: string,
  language: string,
) => Outcome<Result>;

/**
 * A request action with a JSON answer (read by `requestJson`): builds its request from the argument and the
 * state at dispatch, reads the answer with its schema (or `read`, for list answers), logs a failure
 * under its log text and rejects with the message.
 */
export function jsonRequestAction<Result, Arg = void>(
  type: string,
  logText: string | null,
  specOf: (arg: Arg, state: RootState) => RequestSpec,
  answer: Shape<Result> | AnswerReader<Result>,
) {
  return createRequestAction<Result, Arg>(
    type,
    async (arg, { getState, extra, rejectWithValue, signal }) => {
      const state = getState();
      const spec = specOf(arg, state);
      const received = await requestJson(spec, requestContext(state, extra, signal), extra.fetch);
      const outcome =
        typeof answer === "function"
          ? received.ok
            ? answer(received.value, spec.path, state.globalState.language)
            : received
          : checkedAnswer(received, spec.path, answer, state);
      if (!outcome.ok) {
        logFailure(logText, outcome.failure);
        return rejectWithValue(outcome.failure);
      }
      return outcome.value;
    },
  );
}
