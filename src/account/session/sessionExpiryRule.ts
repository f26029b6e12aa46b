import { FORGOT_PASS_PATH, LOGIN_PATH, RESET_PATH } from "../../app/shared/screenPaths";

/** Paths a logged-out driver may stay on besides the login screen itself. */
export const PUBLIC_RECOVERY_PATHS: readonly string[] = [FORGOT_PASS_PATH, RESET_PATH];

export type SessionCheck = "none" | "toLogin" | "expired";

/**
 * What the session watcher does for the session's end time on a path at `now`. A session ends
 * strictly after its expiry time: an expiry equal to now is still valid.
 */
export function checkSession(
  tokenExpiryTime: number | null,
  path: string,
  now: number,
): SessionCheck {
  if (tokenExpiryTime === null) {
    // Already on the login screen: pushing it again would only stack a duplicate history entry.
    if (path === LOGIN_PATH || PUBLIC_RECOVERY_PATHS.includes(path)) return "none";
    return "toLogin";
  }
  return tokenExpiryTime < now ? "expired" : "none";
}
