/*
 * Checks two pure functions on plain data: one picks out the offers new to a list, the other puts
 * history records under day headings. The time zone is fixed to Oslo, so the expected days do not
 * depend on the machine.
 */
import { describe, expect, it } from "vitest";
import { makePackage } from "../../backend/testing/fixtures";
import { freshOfferIds } from "./freshOffers";
import { historyGroups } from "./historyGroups";

describe("freshOfferIds", () => {
  // Null and an empty list differ: after null nothing is news, after an empty list offer 7 is.
  it.each([
    ["the first list is the starting point", null, [1, 2, 3], []],
    ["an offer added at the end", [1, 2, 3, 4], [1, 2, 3, 4, 5], [5]],
    ["an offer withdrawn is no news", [1, 2, 3], [1, 3], []],
    ["a withdrawn offer made again is news", [1, 3], [1, 2, 3], [2]],
    ["the first offer after none", [], [7], [7]],
  ] as const)("%s", (_, seen, current, expected) => {
    expect(freshOfferIds(seen, current)).toEqual(expected);
  });
});

describe("historyGroups", () => {
  const at = (p_id: number, p_order_date?: string) => makePackage({ p_id, p_order_date });
  it("puts the history under one heading per local day, in the list's order", () => {
    const groups = historyGroups(
      [
        at(1, "2026-12-24T10:00:00Z"),
        // 23:30 UTC is already the next day in Oslo.
        at(2, "2026-12-24T23:30:00Z"),
        at(3, "2026-12-24T06:00:00Z"),
        at(4, "not a date"),
      ],
      "no",
      { timeZone: "Europe/Oslo" },
    );
    expect(groups.map((g) => [g.day, g.records.map((r) => r.p_id)])).toEqual([
      ["25. des. 2026", [2]],
      ["24. des. 2026", [1, 3]],
      ["", [4]],
    ]);
  });

  it("puts an order under the day this phone finished it, when it knows that day", () => {
    // 23:10 UTC is 00:10 in Oslo, so order 6 belongs to the 31st.
    const doneHere = new Map([
      // Ordered on the 29th, delivered here on the 30th; cancelled here late on the 30th (Oslo).
      [5, Date.parse("2026-12-30T09:15:00Z")],
      [6, Date.parse("2026-12-30T23:10:00Z")],
    ]);
    const groups = historyGroups(
      [
        at(7, "2026-12-30T08:00:00Z"),
        at(5, "2026-12-29T10:00:00Z"),
        at(8, "2026-12-29T09:00:00Z"),
        at(6, "2026-12-28T09:00:00Z"),
      ],
      "en",
      { timeZone: "Europe/Oslo", doneAt: (r) => doneHere.get(r.p_id) ?? null },
    );
    // Orders 7 and 8 have no finishing time and fall back to their order date. Order 7 stays ahead
    // of 5 although its time is earlier, because list order holds within a day.
    expect(groups.map((g) => [g.day, g.records.map((r) => r.p_id)])).toEqual([
      ["31 Dec 2026", [6]],
      ["30 Dec 2026", [7, 5]],
      ["29 Dec 2026", [8]],
    ]);
  });
});
