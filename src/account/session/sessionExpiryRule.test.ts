/*
 * Runs the expiry rule over combinations of expiry time and path, passing the current time in so
 * no clock has to be faked.
 */
import { describe, expect, it } from "vitest";
import { checkSession, type SessionCheck } from "./sessionExpiryRule";

const now = 1_750_000_000_000;

describe("checkSession", () => {
  // A null expiry makes the path decide, by exact match: "/reset" may stay but "/reset/extra" is
  // sent to login. With a number the path no longer matters, which is why an expired session is
  // reported even on "/login".
  it.each<[string, number | null, string, SessionCheck]>([
    ["logged out on a tab", null, "/homepage", "toLogin"],
    ["logged out on a guarded screen", null, "/order/12", "toLogin"],
    ["logged out at the start path", null, "/", "toLogin"],
    ["logged out on the login screen", null, "/login", "none"],
    ["logged out on the forgotten password screen", null, "/forgot-pass", "none"],
    ["logged out on the reset link", null, "/reset", "none"],
    ["logged out below a recovery path", null, "/reset/extra", "toLogin"],
    ["expiry equal to now", now, "/homepage", "none"],
    ["expiry one millisecond ago", now - 1, "/homepage", "expired"],
    ["expired while on the login screen", now - 1, "/login", "expired"],
    ["expired on a recovery path", now - 86_400_000, "/forgot-pass", "expired"],
    ["session still running", now + 60_000, "/map", "none"],
  ])("%s", (_label, expiry, path, expected) => {
    expect(checkSession(expiry, path, now)).toBe(expected);
  });
});
