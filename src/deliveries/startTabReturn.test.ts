/*
 * Checks that the flag alone decides both the tab to return to and whether the flag is cleared.
 */
import { describe, expect, it } from "vitest";
import { startTabReturn } from "./startTabReturn";

describe("startTabReturn", () => {
  it.each([
    [true, { path: "/map", clearMapFlag: true }],
    [false, { path: "/homepage", clearMapFlag: false }],
  ])("with shouldNavigateToMap %s", (flag, target) => {
    expect(startTabReturn(flag)).toEqual(target);
  });
});
