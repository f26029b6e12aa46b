/**
 * The stand-in under a fleet of drivers: open loop, N simulated drivers, each sending its position
 * every 5 s, fetching its list every 15 s and making a delivery (a ~244 kB photo, then the status
 * "Delivered") every 3 min, at 1x and at 4x those rates, each driver starting at a random moment
 * of each period. Reports p50/p99 latency and errors per call, and the stand-in's CPU (its whole
 * process: the request thread and the checkpoint worker) as a share of one core, and how long the
 * request thread was held at a time (its event-loop delay, p99 and max).
 *
 *   npm run bench:fleet -- [--drivers 1000] [--seconds 20] [--warmup 3] [--rounds 1] [--rates 1,4]
 *                          [--only "NORMAL, read; synced, cached"]
 *
 * Each round and rate runs, one after the other on the same database, each with a schedule drawn
 * the same way (the stand-in's variants in a turned order each round):
 * - "bare Fastify": the same requests against a bare Fastify server in this process (the same
 *   four paths, answering a fixed reply without reading the database; the multipart body read
 *   whole): the same-run baseline for a machine loaded by other work;
 * - "NORMAL, read": the stand-in as it was (WAL with synchronous=NORMAL, the session row read
 *   for every request);
 * - "FULL, read": synchronous=FULL, the session row read for every request;
 * - "FULL, cached": synchronous=FULL (the sync in every commit, on the request thread), session
 *   rows kept in memory;
 * - "synced, cached": the stand-in as it is: synchronous=NORMAL, each write answered once the log
 *   is synced off the request thread (server/db/logSync.ts), session rows kept in memory.
 * Every variant of the stand-in keeps the photos as files beside the database
 * (server/packages/photoFiles.ts). The drivers run in their own process
 * (bench/support/fleetDrivers.ts). Goal: p99 < 50 ms with 0 errors at 4x with 1 000 drivers.
 */
import { fork } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { monitorEventLoopDelay } from "node:perf_hooks";
import { parseArgs } from "node:util";
import Fastify from "fastify";
import { hashPassword } from "../server/auth/passwords";
import { sessionCacheOf } from "../server/auth/sessionCache";
import { buildServer } from "../server/app";
import { loadConfig } from "../server/config";
import { noLogSync } from "../server/db/logSync";
import { JPEG_BYTES } from "../server/testing/testServer";
import type { FleetEvent, FleetJob, FleetResult } from "./support/fleetDrivers";

const { values: args } = parseArgs({
  options: {
    drivers: { type: "string", default: "1000" },
    seconds: { type: "string", default: "20" },
    warmup: { type: "string", default: "3" },
    rounds: { type: "string", default: "1" },
    rates: { type: "string", default: "1,4" },
    /** Only the stand-in's variants named in this text (e.g. "NORMAL, read; synced, cached"). */
    only: { type: "string" },
  },
});
const DRIVERS = Number(args.drivers);
const SECONDS = Number(args.seconds);
const WARMUP_S = Number(args.warmup);
const ROUNDS = Number(args.rounds);
const RATES = args.rates.split(",").map(Number);
const POSITION_S = 5;
const LIST_S = 15;
const DELIVERY_S = 180;
const PHOTO_BYTES = 244_000;
const OTHER_PACKAGES = 12;
const GOAL_P99_MS = 50;

type Variant = "bare Fastify" | "NORMAL, read" | "FULL, read" | "FULL, cached" | "synced, cached";
const ALL_VARIANTS: Variant[] = [
  "bare Fastify",
  "NORMAL, read",
  "FULL, read",
  "FULL, cached",
  "synced, cached",
];
const VARIANTS = ALL_VARIANTS.filter(
  (variant, i) => i === 0 || !args.only || args.only.includes(variant),
);

// Deliveries each driver makes over the whole run, so that each has a picked-up package to deliver.
const totalS = WARMUP_S + SECONDS;
const deliveriesPerDriver =
  ROUNDS *
  (VARIANTS.length - 1) *
  RATES.reduce((sum, rate) => sum + Math.ceil((totalS * rate) / DELIVERY_S) + 1, 0);

const dir = mkdtempSync(join(tmpdir(), "tamsa-fleet-"));
const config = loadConfig({
  DB_PATH: join(dir, "fleet.sqlite"),
  LOG_LEVEL: "silent",
  PORT: "0",
  // Every phone has its own address; here they all come from loopback.
  UPLOADS_PER_CLIENT: String(DRIVERS * 10),
});
const app = await buildServer(config);
const services = app.services;
const { drivers, packages, town, tokens, db } = services;
const cachedSessions = sessionCacheOf(db);
const logSync = services.logSync;
const readSessions = { get: (id: number) => drivers.session(id) };

console.log(
  `Seeding ${DRIVERS} drivers, each ${deliveriesPerDriver} picked-up + ${OTHER_PACKAGES} other packages ...`,
);
const hash = await hashPassword("fleet-password");
const statuses = ["New", "Accepted", "Postponed", "Delivered", "Cancelled"] as const;
const fleet: { id: number; picked: number[] }[] = [];
db.transaction(() => {
  for (let d = 0; d < DRIVERS; d++) {
    const id = drivers.create({
      email: `fleet${d}@tamsa.test`,
      passwordHash: hash,
      firstname: "Fleet",
      lastname: String(d),
      address: null,
      vehicleId: null,
    });
    const picked: number[] = [];
    for (let p = 0; p < deliveriesPerDriver + OTHER_PACKAGES; p++) {
      const a = town.addresses[(d * 7 + p) % town.addresses.length]!;
      const b = town.addresses[(d * 13 + p * 3 + 1) % town.addresses.length]!;
      const status = p < deliveriesPerDriver ? "Picked" : statuses[p % statuses.length]!;
      const packageId = packages.create({
        driverId: id,
        status,
        orderDate: new Date(Date.now() - p * 3_600_000).toISOString(),
        pickupAddressId: a.id,
        dropoffAddressId: b.id === a.id ? (b.id % town.addresses.length) + 1 : b.id,
        customerName: "Fleet customer",
        customerPhone: "",
        receiverName: "Fleet receiver",
        receiverPhone: "",
      });
      if (status === "Picked") picked.push(packageId);
    }
    fleet.push({ id, picked });
  }
})();
const driverTokens = await Promise.all(
  fleet.map(async ({ id }) => ({ id, token: await tokens.issueAccessToken(id) })),
);
const standInUrl = await app.listen({ port: 0, host: "127.0.0.1" });

const bare = Fastify({ logger: false, bodyLimit: 10 * 1024 * 1024 });
bare.addContentTypeParser("multipart/form-data", { parseAs: "buffer" }, (_req, body, done) =>
  done(null, body),
);
bare.put("/update_driver_data", async () => ({ msg: "Location updated" }));
bare.get("/current_deliveries", async () => ({ msg: "Current deliveries", deliveries: [] }));
bare.put("/upload_package_photo", async () => ({ msg: "Photo saved" }));
bare.put("/update_package_status", async () => ({ msg: "Package is now Delivered" }));
const bareUrl = await bare.listen({ port: 0, host: "127.0.0.1" });

/** The same shape of schedule each time; deliveries take each driver's next picked-up package. */
function schedule(rate: number, deliver: boolean): FleetEvent[] {
  const events: FleetEvent[] = [];
  const endMs = totalS * 1000;
  const every = (periodS: number, kind: FleetEvent["kind"], driver: number) => {
    const period = (periodS * 1000) / rate;
    for (let at = Math.random() * period; at < endMs; at += period) {
      const event: FleetEvent = { at, kind, driver };
      if (kind === "delivery") event.packageId = deliver ? fleet[driver]!.picked.shift() : 0;
      if (kind !== "delivery" || event.packageId !== undefined) events.push(event);
    }
  };
  for (let d = 0; d < DRIVERS; d++) {
    every(POSITION_S, "position", d);
    every(LIST_S, "list", d);
    every(DELIVERY_S, "delivery", d);
  }
  return events;
}

async function runDrivers(
  url: string,
  events: FleetEvent[],
): Promise<{
  result: FleetResult;
  cpuShare: number;
  load: number;
  loopP99: number;
  loopMax: number;
}> {
  const child = fork(new URL("./support/fleetDrivers.ts", import.meta.url), {
    execArgv: ["--import", "tsx"],
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  const job: FleetJob = {
    url,
    warmupMs: WARMUP_S * 1000,
    drivers: driverTokens,
    events,
    photoBytes: PHOTO_BYTES,
    jpegBase64: JPEG_BYTES.toString("base64"),
  };
  let cpuAt: { usage: NodeJS.CpuUsage; wall: number } | undefined;
  // How long the request thread was held at a time (its event loop's delay).
  const loop = monitorEventLoopDelay({ resolution: 5 });
  const loads: number[] = [];
  const result = await new Promise<FleetResult>((resolve, reject) => {
    child.on("message", (message: { started?: boolean; result?: FleetResult }) => {
      if (message.started) {
        setTimeout(() => {
          cpuAt = { usage: process.cpuUsage(), wall: performance.now() };
          loop.enable();
          loads.push(loadavg()[0]!);
        }, WARMUP_S * 1000);
      }
      if (message.result) resolve(message.result);
    });
    child.on("exit", (code) => code !== 0 && reject(new Error(`drivers exited ${code}`)));
    child.send(job);
  });
  loop.disable();
  loads.push(loadavg()[0]!);
  const used = process.cpuUsage(cpuAt?.usage);
  const wall = performance.now() - (cpuAt?.wall ?? 0);
  return {
    result,
    cpuShare: (used.user + used.system) / 1000 / wall,
    load: loads.reduce((a, b) => a + b, 0) / loads.length,
    loopP99: loop.percentile(99) / 1e6,
    loopMax: loop.max / 1e6,
  };
}

interface Row {
  round: number;
  rate: number;
  variant: Variant;
  p50: number;
  p99: number;
  errors: number;
  requests: number;
  cpu: number;
  load: number;
  perCall: string;
  failures: string[];
}
const rows: Row[] = [];

for (let round = 1; round <= ROUNDS; round++) {
  for (const rate of RATES) {
    // The bare baseline first, then the stand-in's variants, their order turned each round so
    // that a machine getting busier does not always fall on the same one.
    const standIns = VARIANTS.slice(1);
    const order = [
      VARIANTS[0]!,
      ...standIns.map((_, i) => standIns[(i + round - 1) % standIns.length]!),
    ];
    for (const variant of order) {
      const standIn = variant !== "bare Fastify";
      if (standIn) {
        db.pragma(`synchronous = ${variant.startsWith("FULL") ? "FULL" : "NORMAL"}`);
        services.sessions = variant.endsWith("cached") ? cachedSessions : readSessions;
        services.logSync = variant.startsWith("synced") ? logSync : noLogSync;
      }
      const { result, cpuShare, load, loopP99, loopMax } = await runDrivers(
        standIn ? standInUrl : bareUrl,
        schedule(rate, standIn),
      );
      const perCall = Object.entries(result.calls)
        .map(([name, f]) => `${name} ${f.p50}/${f.p99}${f.errors ? ` (${f.errors} err)` : ""}`)
        .join(", ");
      const row: Row = {
        round,
        rate,
        variant,
        p50: result.all.p50,
        p99: result.all.p99,
        errors: result.all.errors,
        requests: result.all.count,
        cpu: cpuShare,
        load,
        perCall,
        failures: result.failures,
      };
      rows.push(row);
      console.log(
        `round ${round} ${rate}x ${variant.padEnd(13)} p50 ${row.p50} ms  p99 ${row.p99} ms  ` +
          `errors ${row.errors}/${row.requests}  CPU ${(cpuShare * 100).toFixed(1)} % of a core  ` +
          `load ${load.toFixed(1)}  loop delay p99 ${loopP99.toFixed(0)} / max ${loopMax.toFixed(0)} ms  [${perCall}]`,
      );
      for (const failure of result.failures.slice(0, 3)) console.log(`    ${failure}`);
    }
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

console.log(
  `\n${new Date().toISOString()}  ${DRIVERS} drivers, ${SECONDS} s counted after ${WARMUP_S} s, ` +
    `${ROUNDS} round(s); medians over rounds; "x bare" is p99 / the bare route's p99 of the same round`,
);
console.log(
  "| rate | variant | p50 ms | p99 ms | p99 x bare | errors | CPU, share of a core | load |",
);
console.log(
  "| ---- | ------- | ------ | ------ | ---------- | ------ | -------------------- | ---- |",
);
for (const rate of RATES) {
  for (const variant of VARIANTS) {
    const mine = rows.filter((r) => r.rate === rate && r.variant === variant);
    const ratios = mine.map((r) => {
      const base = rows.find(
        (b) => b.round === r.round && b.rate === rate && b.variant === "bare Fastify",
      )!;
      return r.p99 / Math.max(base.p99, 0.1);
    });
    const p99 = median(mine.map((r) => r.p99));
    const errors = mine.reduce((sum, r) => sum + r.errors, 0);
    const goal =
      rate === 4 && variant !== "bare Fastify"
        ? p99 < GOAL_P99_MS && errors === 0
          ? " (goal met)"
          : " (goal not met)"
        : "";
    console.log(
      `| ${rate}x | ${variant} | ${median(mine.map((r) => r.p50))} | ${p99}${goal} | ` +
        `${variant === "bare Fastify" ? "1" : median(ratios).toFixed(2)} | ${errors} | ` +
        `${(median(mine.map((r) => r.cpu)) * 100).toFixed(1)} % | ${median(mine.map((r) => r.load)).toFixed(1)} |`,
    );
  }
}

await app.close();
await bare.close();
rmSync(dir, { recursive: true, force: true });
