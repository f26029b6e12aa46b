import { isAsyncThunkAction, type Middleware } from "@reduxjs/toolkit";

interface SessionState {
  user: { access_token?: string | null };
}

/**
 * Answers belong to the session that asked: a request action started under one login that ends
 * after a logout, or after another login, is dropped before any slice sees it, so the previous
 * driver's lists, packages or route never fill the screens of the next. A request started while
 * logged out (the login itself, the version check, the password reset) belongs to no session and
 * always arrives.
 */
export function sessionGuard(): Middleware<object, SessionState> {
  const startedUnder = new Map<string, string>();
  return (api) => (next) => (action) => {
    if (!isAsyncThunkAction(action)) return next(action);
    const { requestId, requestStatus } = action.meta;
    if (requestStatus === "pending") {
      const token = api.getState().user.access_token;
      if (token) startedUnder.set(requestId, token);
      return next(action);
    }
    const token = startedUnder.get(requestId);
    startedUnder.delete(requestId);
    if (token !== undefined && token !== api.getState().user.access_token) {
      console.warn(`Answer of ${action.type} dropped: its session has ended`);
      return action;
    }
    return next(action);
  };
}
