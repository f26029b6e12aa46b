import type { RequestStatus } from "../backend/types";

/** Every slice that serves a request records its progress and its last failure message. */
export interface RequestState {
  status: RequestStatus;
  error: string | null;
}

export const idleRequest: RequestState = { status: "idle", error: null };

export function markLoading(state: RequestState): void {
  state.status = "loading";
  state.error = null;
}

export function markSuccess(state: RequestState): void {
  state.status = "success";
  state.error = null;
}

export function markError(state: RequestState, message: string): void {
  state.status = "error";
  state.error = message;
}

/** The message a rejected request action carries. */
export function failureMessage(action: {
  payload?: string | undefined;
  error: { message?: string | undefined };
}): string {
  return action.payload ?? action.error.message ?? "Unknown error occurred";
}
