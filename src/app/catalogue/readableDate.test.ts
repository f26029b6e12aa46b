import { describe, expect, it } from "vitest";
import { readableDateTime, readableDay } from "./readableDate";
import { languageOf } from "./language";

describe("readableDateTime", () => {
  it.each([
    // The backend's instant, read in the phone's zone: Oslo is an hour ahead in winter, two in summer.
    ["2026-12-24T05:09:00.000Z", "en", "Europe/Oslo", "24 Dec 2026, 06:09"],
    ["2026-12-24T05:09:00.000Z", "no", "Europe/Oslo", "24. des. 2026, 06:09"],
    ["2026-06-30T22:30:00Z", "en", "Europe/Oslo", "1 Jul 2026, 00:30"],
    ["2026-06-30T22:30:00Z", "no", "UTC", "30. juni 2026, 22:30"],
    // Any other language reads English.
    ["2026-12-24T05:09:00.000Z", "de", "UTC", "24 Dec 2026, 05:09"],
    // Not a date: shown as it came, never an "Invalid Date".
    ["tomorrow-ish", "en", "UTC", "tomorrow-ish"],
    ["", "en", "UTC", ""],
  ])("%s in %s (%s) reads %s", (value, language, zone, expected) => {
    expect(readableDateTime(value, languageOf(language), zone)).toBe(expected);
  });

  it("reads a missing date as empty", () => {
    expect(readableDateTime(undefined, "en")).toBe("");
    expect(readableDateTime(null, "no")).toBe("");
  });

  it("writes a day alone for headings", () => {
    const ms = Date.parse("2026-12-24T23:30:00Z");
    expect(readableDay(ms, "en", "UTC")).toBe("24 Dec 2026");
    expect(readableDay(ms, "no", "Europe/Oslo")).toBe("25. des. 2026");
  });
});
