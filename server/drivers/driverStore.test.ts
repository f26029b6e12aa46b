import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { openDatabase, type Db } from "../db/database";
import { makeDriverStore } from "./driverStore";

let db: Db;
beforeEach(() => {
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
  const at = (minute: number) => new Date(Date.UTC(2026, 0, 1, 12, minute)).toISOString();
  for (let minute = 0; minute < 5; minute++)
    drivers.reportPosition(id, 10 + minute / 100, 59.9, at(minute));
  expect(count()).toBe(0);
  vi.advanceTimersByTime(60);
  expect(count()).toBe(5);
  expect(drivers.get(id)).toMatchObject({ last_lng: 10.04, last_position_at: at(4) });

  expect(drivers.prunePositionsBefore(at(3))).toBe(3);
  expect(count()).toBe(2);
  expect(drivers.prunePositionsBefore(at(10))).toBe(2);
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
  drivers.savePushToken(second, "device-1");
  expect(drivers.latestPushToken(first)).toBeNull();
  expect(drivers.latestPushToken(second)).toBe("device-1");
});
