import type { RequestStatus } from "../../backend/types";

/** The backend's refusal of an unknown, used or expired reset link. */
export const EXPIRED_RESET_TOKEN = "Invalid or expired reset token";

/** Delays after which a refused request is forgotten, so the driver can try again. */
export const RESET_REQUEST_ERROR_MS = 2000;
export const RESET_PASSWORD_ERROR_MS = 3000;

/** The text under the change-password fields: the refusal, or the general text when it has none. */
export function changePasswordError(
  status: RequestStatus,
  error: string | null,
  fallback: string,
): string | null {
  if (status !== "error") return null;
  return error ? error : fallback;
}

/** Only an expired link gets a message on the reset screen; other refusals pass silently. */
export function showsExpiredLink(error: string | null): boolean {
  return error === EXPIRED_RESET_TOKEN;
}

// The HTML standard's definition of a valid e-mail address, as an e-mail input checks it.
const EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

export function isWellFormedEmail(text: string): boolean {
  return EMAIL.test(text);
}

/** The reset link's token from the path's query; empty when the link carried none. */
export function tokenFromQuery(search: string): string | null {
  return new URLSearchParams(search).get("token");
}
