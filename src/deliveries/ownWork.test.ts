/*
 * Runs the lookups over one shared log of driver steps, written oldest first. That order matters:
 * the reason and finish lookups take the last match in the array and do not compare `at`.
 */
import { describe, expect, it } from "vitest";
import type { OwnAction } from "../store/ownActionsSlice";
import { finishedAt, postponeReason, tripCounts } from "./ownWork";

const work: OwnAction[] = [
  { packageId: "5", kind: "picked", at: 10 },
  { packageId: "5", kind: "postponed", at: 20, note: "  Not at home  " },
  { packageId: "6", kind: "postponed", at: 30, note: "Damaged" },
  { packageId: "6", kind: "picked", at: 40 },
  { packageId: "7", kind: "postponed", at: 50, note: " " },
  { packageId: "5", kind: "delivered", at: 60 },
  { packageId: "8", kind: "cancelled", at: 70 },
];

describe("the phone's own work", () => {
  it.each([
    ["the reason of the postpone", 6, "Damaged", work.slice(0, 3)],
    ["trimmed", "5", "Not at home", work.slice(0, 2)],
    ["none once something came after it", 6, null, work],
    ["none for a reason of spaces", 7, null, work],
    ["none for a package not postponed here", 9, null, work],
  ] as const)("postpone reason: %s", (_, id, reason, actions) => {
    // Cut after three steps, package 6 ends on its postpone, giving "Damaged"; in the full log the
    // pick at 40 is its latest step, so the reason is null.
    expect(postponeReason(actions, id)).toBe(reason);
  });

  it.each([
    ["delivered here", 5, "Delivered", 60],
    ["cancelled here", "8", "Cancelled", 70],
    ["postponed here", 6, "Postponed", 30],
    ["a status this phone did not give", 6, "Delivered", null],
    ["not finished", 5, "Picked", null],
    ["another phone's package", 9, "Delivered", null],
  ] as const)("finished at: %s", (_, id, status, at) => {
    // Package 6 still reports 30 for "Postponed" despite the later pick, because the search is for
    // the last step of that kind.
    expect(finishedAt(work, id, status)).toBe(at);
  });

  it("counts a trip's steps within its times, without cancels", () => {
    // Both ends count: postpones at 20, 30 and 50, the pick at 40 and the delivery at 60, but not
    // the pick at 10.
    expect(tripCounts(work, 20, 60)).toEqual({ delivered: 1, postponed: 3, picked: 1 });
    expect(tripCounts(work, 61, 100)).toEqual({ delivered: 0, postponed: 0, picked: 0 });
  });
});
