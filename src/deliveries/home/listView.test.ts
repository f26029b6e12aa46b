import { describe, expect, it } from "vitest";
import { listView } from "./listView";

describe("what a list section of Home shows", () => {
  it.each([
    [false, false, 0, "empty"],
    [false, false, 3, "list"],
    [true, false, 0, "busy"],
    [true, false, 3, "busy"],
    // A failed fetch never looks like an empty day, and the notice stays through the retry.
    [false, true, 0, "failed"],
    [true, true, 0, "failed"],
    [false, true, 3, "kept"],
    [true, true, 3, "kept"],
  ] as const)("loading %s, failed %s, %d entries: %s", (loading, failed, count, view) => {
    expect(listView(loading, failed, count)).toBe(view);
  });
});
