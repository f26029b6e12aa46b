/*
 * Checks how days are counted and how order dates are shifted, on an in-memory database seeded at
 * a fixed instant so the clock plays no part.
 */
import { describe, expect, it } from "vitest";
import { testConfig } from "../config";
import { openDatabase } from "../db/database";
import { keepDemoDatesCurrent, wholeDaysSince } from "./currentDates";
import { seedWorld } from "./seed";
import { generateTown } from "./town";

const DAY = 86_400_000;

// Midnights crossed are what counts, not hours elapsed: two minutes over midnight give 1, nearly a
// full day within one date gives 0.
describe("wholeDaysSince", () => {
  it.each([
    ["2026-03-01T23:59:00.000Z", Date.parse("2026-03-02T00:01:00.000Z"), 1],
    ["2026-03-01T00:00:00.000Z", Date.parse("2026-03-01T23:59:59.000Z"), 0],
    ["2026-03-01T12:00:00.000Z", Date.parse("2026-03-04T01:00:00.000Z"), 3],
    ["not a date", Date.parse("2026-03-04T01:00:00.000Z"), 0],
  ])("%s to %i is %i days", (from, now, days) => {
    expect(wholeDaysSince(from, now)).toBe(days);
  });
});

it("moves every order date on by the days passed, once", async () => {
  const db = openDatabase(":memory:");
  const seededAt = Date.parse("2026-03-01T10:00:00.000Z");
  await seedWorld(db, generateTown(), testConfig(), seededAt);
  const dates = () =>
    (
      db.prepare("SELECT order_date FROM packages ORDER BY id").all() as { order_date: string }[]
    ).map((r) => Date.parse(r.order_date));
  const before = dates();

  // 15:00 on the seeding day, so nothing moves yet.
  expect(keepDemoDatesCurrent(db, seededAt + 5 * 3_600_000)).toBe(0);
  expect(keepDemoDatesCurrent(db, seededAt + 2 * DAY)).toBe(2);
  expect(dates()).toEqual(before.map((d) => d + 2 * DAY));
  // Gives 0 because the previous call stored its own time; measured from seeding it would be 2
  // again.
  expect(keepDemoDatesCurrent(db, seededAt + 2 * DAY + 3_600_000)).toBe(0);
  db.close();
});
