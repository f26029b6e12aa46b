/*
 * Checks the two status rule functions against tables of expected outcomes. The driver side is
 * exhaustive: the six statuses are crossed with four codes, and a pair that is absent from the
 * allowed table must be refused, so a status added to PACKAGE_STATUSES is tested without further
 * work. The dispatcher side is a sample of seven pairs, in which null stands for a refusal.
 */
import { describe, expect, it } from "vitest";
import {
  dispatchTransition,
  driverTransition,
  PACKAGE_STATUSES,
  type PackageStatus,
} from "./statuses";

describe("driverTransition", () => {
  // Every status against every code the app sends: only these pairs are allowed.
  const allowed: Record<string, PackageStatus> = {
    "New:6": "Accepted",
    "Accepted:7": "Picked",
    "Picked:3": "Delivered",
    "New:9": "Postponed",
    "Accepted:9": "Postponed",
    "Picked:9": "Postponed",
    "Postponed:9": "Postponed",
  };
  const cases = PACKAGE_STATUSES.flatMap((from) =>
    [6, 7, 3, 9].map((code) => [from, code] as const),
  );

  it.each(cases)("%s with code %i", (from, code) => {
    const result = driverTransition(from, code);
    // 6 statuses x 4 codes give 24 cases. Seven find an entry here; the other 17 read undefined,
    // which selects the refusal branch.
    const expected = allowed[`${from}:${code}`];
    if (expected) expect(result).toEqual({ ok: true, to: expected });
    else expect(result).toMatchObject({ ok: false, kind: "not-allowed" });
  });

  it.each([0, 1, 4, 8, 42])("refuses the unknown code %i", (code) => {
    expect(driverTransition("New", code)).toMatchObject({ ok: false, kind: "unknown-code" });
  });
});

describe("dispatchTransition", () => {
  it.each([
    ["Postponed", "accept", "Accepted"],
    ["Accepted", "accept", null],
    ["New", "cancel", "Cancelled"],
    ["Picked", "cancel", "Cancelled"],
    ["Delivered", "cancel", null],
    ["Accepted", "postpone", "Postponed"],
    ["Cancelled", "postpone", null],
  ] as const)("%s, %s -> %s", (from, action, to) => {
    const result = dispatchTransition(from, action);
    expect(result.ok ? result.to : null).toBe(to);
  });
});
