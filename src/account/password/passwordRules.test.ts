/*
 * Tables of inputs and expected results pin the pure password rules: which text a failed change
 * shows, which refusal counts as an expired link, which addresses pass, and how a token is read
 * from a query. No store, server or DOM is involved.
 */
import { describe, expect, it } from "vitest";
import {
  changePasswordError,
  isWellFormedEmail,
  showsExpiredLink,
  tokenFromQuery,
} from "./passwordRules";

describe("changePasswordError", () => {
  // The status is decided first: "loading" with a text still gives null. Under "error", both ""
  // and null are falsy and lead to the fallback.
  it.each([
    ["error", "Wrong password", "Wrong password"],
    ["error", "", "An error occurred"],
    ["error", null, "An error occurred"],
    ["loading", "Wrong password", null],
    ["idle", null, null],
  ] as const)("%s with %j shows %j", (status, error, expected) => {
    expect(changePasswordError(status, error, "An error occurred")).toBe(expected);
  });
});

describe("showsExpiredLink", () => {
  it.each([
    ["Invalid or expired reset token", true],
    ["invalid or expired reset token", false],
    ["Passwords do not match", false],
    [null, false],
  ] as const)("%j -> %s", (error, expected) => {
    expect(showsExpiredLink(error)).toBe(expected);
  });
});

describe("isWellFormedEmail", () => {
  // "a@b" passes because the pattern's dotted part may occur zero times.
  it.each([
    ["driver@tamsa.test", true],
    ["a@b", true],
    ["driver@", false],
    ["@tamsa.test", false],
    ["dri ver@tamsa.test", false],
    ["", false],
  ])("%j -> %s", (text, expected) => {
    expect(isWellFormedEmail(text)).toBe(expected);
  });
});

describe("tokenFromQuery", () => {
  // The value comes back decoded, and an absent token is null, not an empty text.
  it.each([
    ["?token=abc", "abc"],
    ["?token=a%2Bb%3D", "a+b="],
    ["?other=1", null],
    ["", null],
  ])("%j -> %j", (search, expected) => {
    expect(tokenFromQuery(search)).toBe(expected);
  });
});
