// The rule counts local calendar days, so these cases run in a zone with daylight saving time.
process.env.TZ = "Europe/Oslo";

import { describe, expect, it } from "vitest";
import { overdueLabel } from "./overdueLabel";
import { languageOf } from "./language";

/** A local wall-clock time in Oslo. */
const local = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);

describe("overdueLabel", () => {
  it("runs in Oslo time", () => {
    expect(new Date(2026, 0, 1).getTimezoneOffset()).toBe(-60);
    expect(new Date(2026, 6, 1).getTimezoneOffset()).toBe(-120);
  });

  it.each([
    [
      "yesterday",
      local(2026, 5, 4, 23, 59).toISOString(),
      local(2026, 5, 5, 0, 1),
      "Overdue 1 day",
      "Forsinket 1 dag",
    ],
    [
      "two days ago",
      local(2026, 5, 3, 8).toISOString(),
      local(2026, 5, 5, 8),
      "Overdue 2 days",
      "Forsinket 2 dager",
    ],
    [
      "a year ago",
      local(2025, 5, 5).toISOString(),
      local(2026, 5, 5),
      "Overdue 365 days",
      "Forsinket 365 dager",
    ],
    // 2026-03-29 is the change to summer time: that day has 23 hours.
    [
      "the day of the spring change",
      local(2026, 3, 29, 10).toISOString(),
      local(2026, 3, 30, 9),
      "Overdue 23h 0min",
      "Forsinket 23t 0min",
    ],
    [
      "the day before the spring change",
      local(2026, 3, 28, 10).toISOString(),
      local(2026, 3, 30, 9),
      "Overdue 1 day",
      "Forsinket 1 dag",
    ],
    // 2026-10-25 is the change back: that day has 25 hours.
    [
      "the day of the autumn change",
      local(2026, 10, 25, 10).toISOString(),
      local(2026, 10, 26, 9),
      "Overdue 1 day",
      "Forsinket 1 dag",
    ],
    // An order at 00:30 local on 5 May in UTC+2 is dated 4 May in UTC; local days still count.
    [
      "00:30 local, the previous UTC day",
      "2026-05-04T22:30:00.000Z",
      local(2026, 5, 6, 7),
      "Overdue 1 day",
      "Forsinket 1 dag",
    ],
  ])("%s", (_case, orderDate, now, english, norwegian) => {
    expect(overdueLabel(orderDate, "en", now)).toBe(english);
    expect(overdueLabel(orderDate, "no", now)).toBe(norwegian);
    expect(overdueLabel(orderDate, languageOf("de"), now)).toBe(english);
  });

  it.each([
    ["missing", undefined],
    ["null", null],
    ["empty", ""],
    ["unreadable", "not a date"],
    ["earlier today", local(2026, 5, 5, 0, 1).toISOString()],
    ["later today", local(2026, 5, 5, 23, 59).toISOString()],
    ["tomorrow", local(2026, 5, 6, 9).toISOString()],
    ["00:30 local on the UTC day before, seen the same local day", "2026-05-04T22:30:00.000Z"],
  ])("no label when the order date is %s", (_case, orderDate) => {
    expect(overdueLabel(orderDate, "en", local(2026, 5, 5, 12))).toBeNull();
  });

  it("accepts the present moment as milliseconds", () => {
    expect(overdueLabel(local(2026, 5, 3).toISOString(), "en", local(2026, 5, 5).getTime())).toBe(
      "Overdue 2 days",
    );
  });
});
