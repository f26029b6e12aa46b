/*
 * Pins the rule to an exact path match: even with navigation on, "/map/" and "/maps" give false,
 * just as "/homepage" does.
 */
import { describe, expect, it } from "vitest";
import { shouldKeepAwake } from "./keepAwakeRule";

describe("shouldKeepAwake", () => {
  it.each([
    [true, "/map", true],
    [false, "/map", false],
    [true, "/homepage", false],
    [true, "/order/12", false],
    [true, "/map/", false],
    [true, "/maps", false],
  ])("navigating %s on %s -> %s", (isNavigating, path, expected) => {
    expect(shouldKeepAwake(isNavigating, path)).toBe(expected);
  });
});
