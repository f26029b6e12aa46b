/*
 * Tests the driver store against real SQLite databases while the clock is faked. Position reports
 * are queued and written later by timers, so the tests queue some, move the clock forward and then
 * look at the table or at the promise each report returned. Most cases share a fresh in-memory
 * database per test; the last one opens a file, because a second connection has to lock it.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { openDatabase, type Db } from "../db/database";
import type { HttpError } from "../http/errors";
import { makeDriverStore } from "./driverStore";

let db: Db;
beforeEach(() => {
  // Installed before a store exists, so the timers it sets are fake ones that move when a test
  // advances the clock.
  vi.useFakeTimers();
  db = openDatabase(":memory:");
});
afterEach(() => {
  vi.useRealTimers();
  db.close();
});

const count = () =>
  (db.prepare("SELECT COUNT(*) AS n FROM position_reports").get() as { n: number }).n;

it("writes position reports in groups, keeps the last one per driver and prunes old ones", () => {
  const drivers = makeDriverStore(db);
  const id = drivers.create({
    email: "a@tamsa.test",
    passwordHash: "x",
    firstname: "",
    lastname: "",
    address: null,
    vehicleId: null,
  });
  // UTC ISO strings of equal length sort in time order as plain text: `at(3)` is
  // `2026-01-01T12:03:00.000Z`.
  const at = (minute: number) => new Date(Date.UTC(2026, 0, 1, 12, minute)).toISOString();
  for (let minute = 0; minute < 5; minute++)
    drivers.reportPosition(id, 10 + minute / 100, 59.9, at(minute));
  // Nothing is stored yet: the five reports wait for a timer, which advancing by 0 ms then fires.
  expect(count()).toBe(0);
  vi.advanceTimersByTime(0);
  expect(count()).toBe(5);
  // The driver's last position follows within a second.
  vi.advanceTimersByTime(1000);
  // The values of the last of the five reports: minute 4 gives 10 + 4 / 100 = 10.04.
  expect(drivers.get(id)).toMatchObject({ last_lng: 10.04, last_position_at: at(4) });
  drivers.reportPosition(id, 10.5, 59.9, at(5));
  drivers.flushPositions(); // or at once, before positions are read
  expect(drivers.get(id)).toMatchObject({ last_lng: 10.5, last_position_at: at(5) });

  // The limit itself is kept: minutes 0, 1 and 2 go, while 3, 4 and 5 stay. The return value is
  // the number of rows removed.
  expect(drivers.prunePositionsBefore(at(3))).toBe(3);
  expect(count()).toBe(3);
  expect(drivers.prunePositionsBefore(at(10))).toBe(3);
  expect(count()).toBe(0);
});

it("gives a device's push token to the driver who registered it last", () => {
  const drivers = makeDriverStore(db);
  const make = (email: string) =>
    drivers.create({
      email,
      passwordHash: "x",
      firstname: "",
      lastname: "",
      address: null,
      vehicleId: null,
    });
  const first = make("a@tamsa.test");
  const second = make("b@tamsa.test");
  drivers.savePushToken(first, "device-1");
  // The key of `push_tokens` is driver and token together, so the schema would accept this token
  // for both drivers. Taking it away from the first one is up to the store.
  drivers.savePushToken(second, "device-1");
  expect(drivers.latestPushToken(first)).toBeNull();
  expect(drivers.latestPushToken(second)).toBe("device-1");
});

it("writes the rest of a group when one report can never be stored", async () => {
  const errors: string[] = [];
  const drivers = makeDriverStore(db, { error: (_details, message) => errors.push(message) });
  const id = drivers.create({
    email: "a@tamsa.test",
    passwordHash: "x",
    firstname: "",
    lastname: "",
    address: null,
    vehicleId: null,
  });
  // Attaches the rejection handler as soon as the report is queued, so a refusal during the clock
  // advance is not an unhandled rejection.
  const settled = (promise: Promise<void>) =>
    promise.then(
      () => "written",
      (error: HttpError) => error.statusCode,
    );
  // The middle report names a driver that does not exist, so its foreign key fails. It shares a
  // group with two valid reports, which must still be written.
  const answers = [
    settled(drivers.reportPosition(id, 10.1, 59.9, "2026-01-01T12:00:00.000Z")),
    settled(drivers.reportPosition(id + 99, 10.2, 59.9, "2026-01-01T12:00:00.000Z")),
    settled(drivers.reportPosition(id, 10.3, 59.9, "2026-01-01T12:00:01.000Z")),
  ];
  // The async form also lets promise callbacks run between timers.
  await vi.advanceTimersByTimeAsync(0);
  expect(await Promise.all(answers)).toEqual(["written", 503, "written"]);
  expect(count()).toBe(2);
  expect(errors).toEqual(["Refused 1 position reports that cannot be stored"]);
});

describe("when the database will not take a group of reports", () => {
  const dir = mkdtempSync(join(tmpdir(), "tamsa-store-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("logs, tries again, answers 503 once a report waited too long, and never throws", async () => {
    const path = join(dir, "held.sqlite");
    // An in-memory database is private to its connection, so the lock can be held from outside
    // only on a file.
    const file = openDatabase(path);
    const errors: string[] = [];
    const drivers = makeDriverStore(file, { error: (_details, message) => errors.push(message) });
    const id = drivers.create({
      email: "a@tamsa.test",
      passwordHash: "x",
      firstname: "",
      lastname: "",
      address: null,
      vehicleId: null,
    });
    const other = new Database(path);
    other.exec("BEGIN IMMEDIATE"); // another program holds the write lock
    const outcome = (promise: Promise<void>) =>
      promise.then(
        () => "written",
        (error: HttpError) => `${error.statusCode} ${error.message}`,
      );

    const refused = outcome(drivers.reportPosition(id, 10.1, 59.9, "2026-01-01T12:00:00.000Z"));
    // The first attempt waits up to `BUSY_TIMEOUT_MS` in real time, since SQLite's own wait does
    // not follow the fake clock. Its failure is logged, but the report stays queued.
    await vi.advanceTimersByTimeAsync(0);
    expect(errors).toEqual(["Could not write 1 position reports"]);
    await vi.advanceTimersByTimeAsync(600);
    expect(await refused).toMatch(/^503 /);

    // A report that waits out a short hold is written on a later try.
    const kept = outcome(drivers.reportPosition(id, 10.2, 59.9, "2026-01-01T12:00:01.000Z"));
    // The lock is released after 200 ms and a retry succeeds within the next 200 ms, well before
    // the 600 ms after which the first report had been refused.
    await vi.advanceTimersByTimeAsync(200);
    other.exec("ROLLBACK");
    await vi.advanceTimersByTimeAsync(200);
    expect(await kept).toBe("written");
    // The refused 10.1 is absent: a report answered with 503 is dropped from the queue and not
    // written later, so a client that sends it again does not store it twice.
    expect(file.prepare("SELECT lng FROM position_reports").all()).toEqual([{ lng: 10.2 }]);
    // Writing at shutdown while the lock is held again does not throw either.
    other.exec("BEGIN IMMEDIATE");
    // The result is not awaited, but `outcome` still handles a rejection.
    void outcome(drivers.reportPosition(id, 10.3, 59.9, "2026-01-01T12:00:02.000Z"));
    expect(() => drivers.flushPositions()).not.toThrow();
    other.exec("ROLLBACK");
    other.close();
    file.close();
  });
});
