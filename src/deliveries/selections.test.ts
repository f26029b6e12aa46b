/*
 * Pins down which of the package selections a record falls into, given its status word, its status
 * code, its order date and the current time. Records come from one factory with defaults for a
 * fresh offer, and each test overrides just the fields it is about. A table of single-record cases
 * runs each record through five selections and the due check at a fixed instant; the later tests
 * use whole lists to check grouping, the outbox exclusion and ordering. Times are passed in as
 * fixed instants, so results depend on neither the clock nor the time zone of the machine.
 */
import { describe, expect, it } from "vitest";
import {
  activeModeCards,
  hasDueDeliveries,
  homeActiveList,
  homeHistoryList,
  homeNewList,
  homePostponedList,
  newModeCards,
  tripPackages,
  type SelectableRecord,
} from "./selections";

/**
 * Adds the id to what the selections need, so the ordering tests can read a result back as a list
 * of ids.
 */
interface TestRecord extends SelectableRecord {
  p_id: number;
}

/**
 * Shared by the whole file and advanced on every build, even when `p_id` is overridden, so a
 * generated id depends on what ran before. Tests that compare ids set their own.
 */
let nextId = 1;
/**
 * Overrides are spread last, so they win over the defaults. An explicit `p_order_date: undefined`
 * therefore erases the default date, which is how the "without a date" case gets its record.
 */
function makePackage(overrides: Partial<TestRecord> = {}): TestRecord {
  return {
    p_id: nextId++,
    p_status: "New",
    status: 8,
    p_order_date: "2026-05-04T09:00:00Z",
    ...overrides,
  };
}

/**
 * Covers the lists probed one record at a time; the postponed and history lists are left out, so
 * an empty result does not mean that no selection holds the record.
 */
type ListName = "new" | "active" | "newCards" | "activeCards" | "trip";

/**
 * Wraps the record in a one-element list, so a non-empty result means that selection took it.
 * Names are pushed in a fixed order, and the expected arrays must follow it because they are
 * compared in order.
 */
function listsContaining(record: TestRecord, now: number): ListName[] {
  const found: ListName[] = [];
  const list = [record];
  if (homeNewList(list).length) found.push("new");
  if (homeActiveList(list, now).length) found.push("active");
  if (newModeCards(list, now).length) found.push("newCards");
  if (activeModeCards(list, now).length) found.push("activeCards");
  if (tripPackages(list, now).length) found.push("trip");
  return found;
}

const at = (iso: string) => Date.parse(iso);
// 00:30 on 5 May in a zone at UTC+2 is 22:30 on 4 May in UTC.
const UTC_PLUS_2_ORDER = "2026-05-05T00:30:00+02:00";

describe("package selections", () => {
  // Columns are name, overrides, current time, expected lists and whether a delivery is due. The
  // UTC+2 rows show two thresholds for one order: it becomes active at 00:00Z on 4 May, the start
  // of its UTC day, but joins the trip and counts as due only at its own instant, 22:30Z.
  it.each<[string, Partial<TestRecord>, string, ListName[], boolean]>([
    [
      "new offer today",
      { p_status: "New", status: 8 },
      "2026-05-04T12:00:00Z",
      ["new", "newCards"],
      false,
    ],
    [
      "new offer dated yesterday (UTC) is a home offer but not a new-mode card",
      { p_status: "New", status: 8, p_order_date: "2026-05-03T23:59:00Z" },
      "2026-05-04T00:10:00Z",
      ["new"],
      false,
    ],
    [
      "new offer for tomorrow",
      { p_status: "New", status: 8, p_order_date: "2026-05-05T08:00:00Z" },
      "2026-05-04T12:00:00Z",
      ["new"],
      false,
    ],
    [
      "new offer with an unreadable date",
      { p_status: "New", status: 8, p_order_date: "next tuesday-ish" },
      "2026-05-04T12:00:00Z",
      ["new"],
      false,
    ],
    [
      "new offer without a date",
      { p_status: "New", status: 8, p_order_date: undefined },
      "2026-05-04T12:00:00Z",
      ["new"],
      false,
    ],
    [
      "accepted, ordered earlier today",
      { p_status: "Accepted", status: 6, p_order_date: "2026-05-04T09:00:00Z" },
      "2026-05-04T12:00:00Z",
      ["active", "activeCards", "trip"],
      true,
    ],
    [
      "accepted later today: listed as active but not yet due",
      { p_status: "Accepted", status: 6, p_order_date: "2026-05-04T18:00:00Z" },
      "2026-05-04T12:00:00Z",
      ["active", "activeCards"],
      false,
    ],
    [
      "picked, ordered last week",
      { p_status: "Picked", status: 7, p_order_date: "2026-04-27T09:00:00Z" },
      "2026-05-04T12:00:00Z",
      ["active", "activeCards", "trip"],
      true,
    ],
    [
      "accepted for tomorrow",
      { p_status: "Accepted", status: 6, p_order_date: "2026-05-05T09:00:00Z" },
      "2026-05-04T12:00:00Z",
      [],
      false,
    ],
    [
      "accepted with an unreadable date",
      { p_status: "Accepted", status: 6, p_order_date: "31/31/2026" },
      "2026-05-04T12:00:00Z",
      [],
      false,
    ],
    [
      "UTC+2 order at 00:30 on 5 May, just before 02:00 local on 4 May",
      { p_status: "Accepted", status: 6, p_order_date: UTC_PLUS_2_ORDER },
      "2026-05-03T23:59:59Z",
      [],
      false,
    ],
    [
      "UTC+2 order at 00:30 on 5 May, from 02:00 local on 4 May",
      { p_status: "Accepted", status: 6, p_order_date: UTC_PLUS_2_ORDER },
      "2026-05-04T00:00:00Z",
      ["active", "activeCards"],
      false,
    ],
    [
      "UTC+2 order at 00:30 on 5 May, at its instant",
      { p_status: "Accepted", status: 6, p_order_date: UTC_PLUS_2_ORDER },
      "2026-05-04T22:30:00Z",
      ["active", "activeCards", "trip"],
      true,
    ],
    [
      "postponed and due: counts as due, listed nowhere",
      { p_status: "Postponed", status: 9, p_order_date: "2026-05-03T09:00:00Z" },
      "2026-05-04T12:00:00Z",
      [],
      true,
    ],
    [
      "word and code disagree: home lists follow the word, cards follow the code",
      { p_status: "Accepted", status: 8, p_order_date: "2026-05-04T09:00:00Z" },
      "2026-05-04T12:00:00Z",
      ["active", "newCards", "trip"],
      false,
    ],
  ])("%s", (_name, overrides, now, expected, due) => {
    const record = makePackage(overrides);
    expect(listsContaining(record, at(now))).toEqual(expected);
    // Checked apart from the lists because the two can differ: a postponed package is due yet in
    // none of the five, and the record with word "Accepted" but code 8 is in the trip yet not due.
    expect(hasDueDeliveries([record], at(now))).toBe(due);
  });

  it("a list of only postponed packages shows them only in their own group, yet has due deliveries", () => {
    const now = at("2026-05-04T12:00:00Z");
    const list = [
      makePackage({ p_status: "Postponed", status: 9, p_order_date: "2026-05-04T08:00:00Z" }),
      makePackage({ p_status: "Postponed", status: 9, p_order_date: "2026-05-01T08:00:00Z" }),
      // Whatever the date: a postponed package is in the van until it goes back.
      makePackage({ p_status: "Postponed", status: 9, p_order_date: "garbled" }),
    ];
    // Takes no time argument, and the unreadable date on the third package does not drop it from
    // the group.
    expect(homePostponedList(list)).toEqual(list);
    expect(homeNewList(list)).toEqual([]);
    expect(homeActiveList(list, now)).toEqual([]);
    expect(newModeCards(list, now)).toEqual([]);
    expect(activeModeCards(list, now)).toEqual([]);
    expect(tripPackages(list, now)).toEqual([]);
    expect(hasDueDeliveries(list, now)).toBe(true);
  });

  it("leaves a package whose delivery waits in the outbox out of the trip, still on the home list", () => {
    const now = at("2026-05-04T12:00:00Z");
    const picked = makePackage({ p_id: 41, p_status: "Picked", status: 7 });
    const accepted = makePackage({ p_id: 42, p_status: "Accepted", status: 6 });
    // Waiting ids are strings while `p_id` is a number, so the exclusion has to match "41" with
    // 41.
    const waiting = new Set(["41"]);
    expect(tripPackages([picked, accepted], now, waiting)).toEqual([accepted]);
    expect(homeActiveList([picked, accepted], now)).toEqual([picked, accepted]);
  });

  it("has no due deliveries for an empty list, only offers, or only future orders", () => {
    const now = at("2026-05-04T12:00:00Z");
    expect(hasDueDeliveries([], now)).toBe(false);
    // The offer is dated three days before `now`, so its date has passed and it is its status that
    // keeps it from being due.
    expect(hasDueDeliveries([makePackage({ p_order_date: "2026-05-01T00:00:00Z" })], now)).toBe(
      false,
    );
    // One second ahead of `now` is enough to be not yet due: the comparison is by instant, not by
    // day.
    expect(
      hasDueDeliveries(
        [makePackage({ p_status: "Accepted", status: 6, p_order_date: "2026-05-04T12:00:01Z" })],
        now,
      ),
    ).toBe(false);
  });

  it("keeps backend order in the home lists", () => {
    const now = at("2026-05-04T12:00:00Z");
    const list = [
      makePackage({
        p_id: 30,
        p_status: "Picked",
        status: 7,
        p_order_date: "2026-05-04T10:00:00Z",
      }),
      makePackage({ p_id: 10, p_status: "New" }),
      makePackage({
        p_id: 20,
        p_status: "Accepted",
        status: 6,
        p_order_date: "2026-05-01T10:00:00Z",
      }),
      makePackage({ p_id: 5, p_status: "New" }),
      makePackage({ p_id: 41, p_status: "Postponed", status: 9 }),
      makePackage({ p_id: 40, p_status: "Postponed", status: 9 }),
    ];
    // Sorting by ascending id would turn this into 5, 10; the same sort would swap the pairs in
    // the two checks below.
    expect(homeNewList(list).map((r) => r.p_id)).toEqual([10, 5]);
    expect(homeActiveList(list, now).map((r) => r.p_id)).toEqual([30, 20]);
    expect(homePostponedList(list).map((r) => r.p_id)).toEqual([41, 40]);
  });

  it("orders the history newest first, keeps ties in backend order, puts unreadable dates last", () => {
    const history = [
      makePackage({ p_id: 1, p_status: "Delivered", p_order_date: "2026-05-01T10:00:00Z" }),
      makePackage({ p_id: 2, p_status: "Cancelled", p_order_date: "bad" }),
      makePackage({ p_id: 3, p_status: "Cancelled", p_order_date: "2026-05-03T10:00:00Z" }),
      makePackage({ p_id: 4, p_status: "Accepted", p_order_date: "2026-05-04T10:00:00Z" }),
      // the same instant as order 1, written in another zone: a tie
      makePackage({ p_id: 5, p_status: "Delivered", p_order_date: "2026-05-01T12:00:00+02:00" }),
      makePackage({ p_id: 6, p_status: "Delivered", p_order_date: "2026-05-03T10:00:00.000Z" }),
    ];
    // Order 4 is the newest but is still accepted, so it is no history. Orders 3 and 6 share
    // 10:00Z on 3 May and keep their input order, as do 1 and 5 on 1 May, even though each pair is
    // written differently; comparing the date texts would not see those ties.
    expect(homeHistoryList(history).map((r) => r.p_id)).toEqual([3, 6, 1, 5, 2]);
    // the input list is left as it was
    expect(history.map((r) => r.p_id)).toEqual([1, 2, 3, 4, 5, 6]);
  });
});
