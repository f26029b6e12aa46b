/*
 * Fills an empty database with a repeatable demo world, empties it again, and tells whether it is
 * filled. Seeding hashes the passwords first, then writes addresses, vehicles, drivers, packages
 * and the seeding time in one transaction, since packages need the ids created before them. Two
 * plan tables fix how many packages a driver gets, on which day and in which status, while a
 * generator seeded from the configuration picks the people and places.
 */
import { randomBytes } from "node:crypto";
import { hashPassword } from "../auth/passwords";
import type { ServerConfig } from "../config";
import type { Db } from "../db/database";
import { makeDriverStore } from "../drivers/driverStore";
import { invalidatePackageLists, makePackageStore } from "../packages/packageStore";
import type { PackageStatus } from "../packages/statuses";
import { portraitPng } from "./avatarPicture";
import { seededRandom } from "../routing/random";
import type { Town } from "./types";

const DAY_MS = 86_400_000;

/**
 * The first two go to the demo driver and the other driver, in that order; the rest are created
 * without a driver.
 */
const VEHICLES: [string, string][] = [
  ["Ford E-Transit", "EL 12345"],
  ["Mercedes eSprinter", "EV 20411"],
  ["Volkswagen ID. Buzz Cargo", "EK 31877"],
  ["Toyota Proace City", "EB 44120"],
  ["Cargo bike 7", ""],
];

const CUSTOMERS = [
  "Nordlys Kaffebar",
  "Fjordbok Antikvariat",
  "Tamsa Blomster",
  "Sjøbua Fisk",
  "Bakeriet på Torget",
  "Elkjøp Tamsa",
];
const RECEIVERS = [
  "Ingrid Hansen",
  "Lars Johansen",
  "Sofie Berg",
  "Magnus Olsen",
  "Nora Larsen",
  "Henrik Dahl",
  "Emma Lie",
  "Jonas Haugen",
  "Sara Bakken",
  "Emil Strand",
];

/** The demo driver's packages: every status on every one of the three days the app shows. */
const DEMO_PLAN: [dayOffset: -1 | 0 | 1, status: PackageStatus][] = [
  [-1, "Delivered"],
  [-1, "Delivered"],
  [-1, "Cancelled"],
  [-1, "Accepted"],
  [-1, "Postponed"],
  [0, "Accepted"],
  [0, "Accepted"],
  [0, "Picked"],
  [0, "Picked"],
  [0, "Postponed"],
  [0, "Delivered"],
  [0, "Cancelled"],
  [0, "New"],
  [0, "New"],
  [0, "New"],
  [1, "New"],
  [1, "New"],
  [1, "Accepted"],
  [1, "Postponed"],
];
const OTHER_PLAN: [-1 | 0 | 1, PackageStatus][] = [
  [-1, "Delivered"],
  [0, "New"],
  [0, "Accepted"],
  [0, "Picked"],
];

/** The statuses a package passed through to reach `status`, as the history records them. */
const PATH_TO: Record<PackageStatus, PackageStatus[]> = {
  New: ["New"],
  Accepted: ["New", "Accepted"],
  Picked: ["New", "Accepted", "Picked"],
  Postponed: ["New", "Accepted", "Postponed"],
  Delivered: ["New", "Accepted", "Picked", "Delivered"],
  Cancelled: ["New", "Cancelled"],
};

const SAMPLE_SIGNATURE =
  '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="120" viewBox="0 0 300 120">' +
  '<path d="M20 80 C 40 20, 60 20, 70 70 S 100 110, 120 60 S 160 20, 180 70 L 200 50 Q 230 30 270 75" ' +
  'fill="none" stroke="black" stroke-width="2.5" stroke-linecap="round"/></svg>';

/**
 * Epoch milliseconds divide evenly into UTC days, so rounding down lands on UTC midnight whatever
 * the server's time zone.
 */
const startOfUtcDay = (ms: number) => Math.floor(ms / DAY_MS) * DAY_MS;

/**
 * Order times: yesterday and tomorrow during working hours; today spread between midnight and
 * now, so every package of today is already due whatever time the world is seeded.
 */
function orderDate(
  dayOffset: -1 | 0 | 1,
  index: number,
  countThatDay: number,
  now: number,
): string {
  const today = startOfUtcDay(now);
  if (dayOffset === 0) {
    // Stops a minute short of now, and at zero during the first minute of the day, when the
    // packages all fall on midnight. At 12:01 with three packages the span is 12 hours, which
    // places them at 03:00, 06:00 and 09:00.
    const span = Math.max(0, now - today - 60_000);
    return new Date(today + Math.floor((span * (index + 1)) / (countThatDay + 1))).toISOString();
  }
  const day = today + dayOffset * DAY_MS;
  // Starts at 08:00 UTC in steps of 40 minutes, so the fifth package (index 4) gets 10:40.
  return new Date(day + 8 * 3_600_000 + index * 40 * 60_000).toISOString();
}

/**
 * Judges by drivers alone: one driver row is enough, whatever the other tables hold.
 */
export function isSeeded(db: Db): boolean {
  return (db.prepare("SELECT COUNT(*) AS n FROM drivers").get() as { n: number }).n > 0;
}

/** Empties every table of the demo world (not the schema). */
export function clearWorld(db: Db): void {
  db.transaction(() => {
    // Packages go before the drivers and addresses whose ids they hold.
    for (const table of [
      "packages",
      "mail_outbox",
      "drivers",
      "addresses",
      "vehicles",
      "world_meta",
    ]) {
      // A table name cannot be a bound parameter, so it is put into the text; the names come only
      // from the list above.
      db.prepare(`DELETE FROM ${table}`).run();
    }
  })();
  // Runs after the transaction has returned, so a failed clearing skips it.
  invalidatePackageLists(db);
}

export interface SeedResult {
  demoDriverId: number;
  otherDriverId: number;
}

/** Writes the demo world into an empty database: addresses, vehicles, two drivers, their packages. */
export async function seedWorld(
  db: Db,
  town: Town,
  config: ServerConfig,
  now = Date.now(),
): Promise<SeedResult> {
  // Hashing is asynchronous and the transaction callback below is not, so both hashes must be
  // ready before it starts.
  const [demoHash, otherHash] = await Promise.all([
    hashPassword(config.DEMO_DRIVER_PASSWORD),
    hashPassword(config.DEMO_OTHER_DRIVER_PASSWORD),
  ]);
  const drivers = makeDriverStore(db);
  const packages = makePackageStore(db);
  // Names, places and phone digits draw from this one generator in sequence, so adding, removing
  // or moving a draw changes the ones after it.
  const random = seededRandom(`${config.TOWN_SEED}:packages`);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;

  // A throw anywhere inside rolls everything back, so no half-filled world remains for isSeeded to
  // mistake for a finished one.
  return db.transaction((): SeedResult => {
    const insertAddress = db.prepare(
      "INSERT INTO addresses (id, name, lat, lng) VALUES (?, ?, ?, ?)",
    );
    for (const a of town.addresses) insertAddress.run(a.id, a.name, a.lat, a.lng);
    const vehicleIds = VEHICLES.map(([name, plate]) => drivers.createVehicle(name, plate));

    const demoDriverId = drivers.create({
      email: config.DEMO_DRIVER_EMAIL,
      passwordHash: demoHash,
      firstname: "Kari",
      lastname: "Nordmann",
      address: pick(town.addresses).name,
      vehicleId: vehicleIds[0] ?? null,
    });
    const otherDriverId = drivers.create({
      email: config.DEMO_OTHER_DRIVER_EMAIL,
      passwordHash: otherHash,
      firstname: "Ola",
      lastname: "Hansen",
      address: pick(town.addresses).name,
      vehicleId: vehicleIds[1] ?? null,
    });
    drivers.replaceAvatar(
      demoDriverId,
      avatarName(demoDriverId, "png"),
      "image/png",
      portraitPng([38, 110, 180]),
    );

    // Pickups come from a handful of shops and the terminal; drop-offs from anywhere in town.
    const shops = Array.from({ length: 5 }, () => pick(town.addresses));
    const plans: [number, [-1 | 0 | 1, PackageStatus][]][] = [
      [demoDriverId, DEMO_PLAN],
      [otherDriverId, OTHER_PLAN],
    ];
    for (const [driverId, plan] of plans) {
      // Totals per day are counted first, because spreading today's packages needs the final count
      // before the first one is dated.
      const perDay = new Map<number, number>();
      for (const [day] of plan) perDay.set(day, (perDay.get(day) ?? 0) + 1);
      const seen = new Map<number, number>();
      for (const [day, status] of plan) {
        const index = seen.get(day) ?? 0;
        seen.set(day, index + 1);
        const pickup = pick(shops);
        let dropoff = pick(town.addresses);
        // Redraws until the two ends differ, which needs a town with at least two addresses.
        while (dropoff.id === pickup.id) dropoff = pick(town.addresses);
        const path = PATH_TO[status];
        const id = packages.create({
          driverId,
          status: path[0]!,
          orderDate: orderDate(day, index, perDay.get(day) ?? 1, now),
          pickupAddressId: pickup.id,
          dropoffAddressId: dropoff.id,
          customerName: pick(CUSTOMERS),
          customerPhone: phoneNumber(random),
          receiverName: pick(RECEIVERS),
          receiverPhone: phoneNumber(random),
        });
        // Walks the remaining steps one at a time instead of writing the final status directly: a
        // delivered package is created as New, then set to Accepted, Picked and Delivered.
        // Cancelling is recorded as done by dispatch, other steps by the driver.
        for (const step of path.slice(1))
          packages.setStatus(id, step, step === "Cancelled" ? "dispatch" : "driver");
        if (status === "Delivered") {
          packages.setSignature(id, driverId, SAMPLE_SIGNATURE);
          packages.addNote(id, driverId, "Left with the receptionist.");
        }
      }
    }
    // Order dates are later moved on from seeded_at until a first shift stores dates_as_of. This
    // is a plain insert, so world_meta must not already hold these keys.
    db.prepare("INSERT INTO world_meta (key, value) VALUES ('seeded_at', ?), ('town_seed', ?)").run(
      new Date(now).toISOString(),
      config.TOWN_SEED,
    );
    return { demoDriverId, otherDriverId };
  })();
}

/**
 * Uses seven draws a call; digits 1234567 become "+47 912 34 567".
 */
function phoneNumber(random: () => number): string {
  const digits = Array.from({ length: 7 }, () => Math.floor(random() * 10)).join("");
  return `+47 9${digits.slice(0, 2)} ${digits.slice(2, 4)} ${digits.slice(4)}`;
}

/** Server-side picture names are unguessable, so a name alone does not reveal other pictures. */
export function avatarName(driverId: number, extension: "jpg" | "png"): string {
  // Eight bytes from the crypto module give 16 hex digits. They do not come from the seeded
  // generator, so the name differs between seedings of the same world.
  return `avatar_${driverId}_${randomBytes(8).toString("hex")}.${extension}`;
}
