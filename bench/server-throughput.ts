/**
 * Throughput of the stand-in's two busiest calls on loopback: "/current_deliveries" (every 15 s
 * per driver) and "/update_driver_data" (every fix while driving), against a file database of
 * 1 000 drivers x 50 packages, 50 concurrent connections, each request for a random driver.
 * Target: p99 under 10 ms for both.
 *
 *   npx tsx bench/server-throughput.ts [seconds per run, default 10] [only this path, or "all"] [rounds, default 1]
 *
 * Each round measures, in this order, a bare Fastify route in the same process ("ceiling": a PUT
 * that parses the same JSON body as a position report and answers a fixed reply, no plugins, no
 * database), then the stand-in's calls; each call's req/s is printed as a ratio to the ceiling of
 * its round, so runs on a machine loaded by other work compare. With several rounds the medians
 * follow.
 *
 * Runs on 23 Dec 2026 (15-core VM shared with other jobs, load average 3-6, Node 20, 10 s per run
 * after a 2 s warm-up, the load generator in its own process), last six runs:
 *   /current_deliveries   10 000 - 12 600 req/s   p50 3-4 ms   p99  8-14 ms   (target met in 4 of 6)
 *   /update_driver_data    8 900 - 10 300 req/s   p50 4-5 ms   p99  9-12 ms   (target met in 1 of 6)
 * On the quiet machine (load average 0.3) at 11:43: /current_deliveries 12 232 req/s, p99 8 ms;
 * /update_driver_data 9 560 req/s, p99 10 ms (at the target, not under it; the load generator
 * shares the machine's cores).
 * So: /current_deliveries meets the target; /update_driver_data sits right at it. The first version
 * did 1 500 and 2 600 req/s with p99 61 and 36 ms. What changed: signature checks of bearer
 * tokens are remembered per token (one check costs ~250 us here), each driver's current list is
 * kept as JSON until a package changes, form parsing runs only on the form calls, position
 * reports are committed in groups without a time index, and write-ahead-log
 * checkpoints (an fsync each) run in a worker thread instead of stalling requests.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { spawn } from "node:child_process";
import Fastify from "fastify";
import { hashPassword } from "../server/auth/passwords";
import { buildServer } from "../server/app";
import { loadConfig } from "../server/config";

const DRIVERS = 1000;
const PACKAGES_PER_DRIVER = 50;
const CONNECTIONS = 50;
const TARGET_P99_MS = 10;
const seconds = Number(process.argv[2] ?? 10);
const only = process.argv[3] === "all" ? undefined : process.argv[3];
const rounds = Math.max(1, Number(process.argv[4] ?? 1));

const dir = mkdtempSync(join(tmpdir(), "tamsa-bench-"));
const config = loadConfig({ DB_PATH: join(dir, "bench.sqlite"), LOG_LEVEL: "silent", PORT: "0" });
const app = await buildServer(config);
const { drivers, packages, town, tokens, db } = app.services;

console.log(`Seeding ${DRIVERS} drivers x ${PACKAGES_PER_DRIVER} packages ...`);
const hash = await hashPassword("bench-password");
const statuses = ["New", "Accepted", "Picked", "Postponed", "Delivered", "Cancelled"] as const;
const driverIds: number[] = [];
db.transaction(() => {
  for (let d = 0; d < DRIVERS; d++) {
    const id = drivers.create({
      email: `bench${d}@tamsa.test`,
      passwordHash: hash,
      firstname: "Bench",
      lastname: String(d),
      address: null,
      vehicleId: null,
    });
    driverIds.push(id);
    for (let p = 0; p < PACKAGES_PER_DRIVER; p++) {
      const a = town.addresses[(d * 7 + p) % town.addresses.length]!;
      const b = town.addresses[(d * 13 + p * 3 + 1) % town.addresses.length]!;
      packages.create({
        driverId: id,
        status: statuses[p % statuses.length]!,
        orderDate: new Date(Date.now() - p * 3_600_000).toISOString(),
        pickupAddressId: a.id,
        dropoffAddressId: b.id === a.id ? (b.id % town.addresses.length) + 1 : b.id,
        customerName: "Bench customer",
        customerPhone: "",
        receiverName: "Bench receiver",
        receiverPhone: "",
      });
    }
  }
})();
const bearer = await Promise.all(driverIds.map((id) => tokens.issueAccessToken(id)));
const url = await app.listen({ port: 0, host: "127.0.0.1" });

// The ceiling: what Fastify alone does on this machine right now.
const bare = Fastify({ logger: false });
bare.put("/ceiling", async () => ({ msg: "Location updated" }));
const bareUrl = await bare.listen({ port: 0, host: "127.0.0.1" });

/**
 * The load generator runs in its own Node process, so that it does not steal the server's one
 * thread; it gets the requests to cycle through on stdin and answers autocannon's summary.
 */
const LOAD_GENERATOR = `
let input = "";
process.stdin.on("data", (chunk) => (input += chunk));
process.stdin.on("end", () => {
  const job = JSON.parse(input);
  let next = Math.floor(Math.random() * job.requests.length);
  require("autocannon")({
    url: job.url,
    connections: job.connections,
    duration: job.seconds,
    requests: [{ setupRequest: () => job.requests[next++ % job.requests.length] }],
  }).then((result) => process.stdout.write(JSON.stringify(result)));
});`;

interface Summary {
  requests: { average: number };
  latency: { p50: number; p99: number; max: number };
  errors: number;
  non2xx: number;
}

function loadTest(target: string, requests: object[], duration = seconds): Promise<Summary> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["-e", LOAD_GENERATOR], {
      stdio: ["pipe", "pipe", "inherit"],
    });
    let output = "";
    child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.on("error", reject);
    child.on("exit", (code) =>
      code === 0
        ? resolve(JSON.parse(output) as Summary)
        : reject(new Error(`load generator exited ${code}`)),
    );
    child.stdin.end(
      JSON.stringify({ url: target, connections: CONNECTIONS, seconds: duration, requests }),
    );
  });
}

/** Requests for random drivers, made up front so the load generator only replays them. */
function shuffledRequests(make: (driver: number) => object): object[] {
  return Array.from({ length: 5000 }, () => make(Math.floor(Math.random() * DRIVERS)));
}

const reqPerSecond = new Map<string, number[]>();
const ratios = new Map<string, number[]>();

async function run(name: string, requests: object[], target = url): Promise<number | undefined> {
  if (only && !name.includes(only) && name !== "ceiling") return undefined;
  // Warm up first: compiled code, checked tokens and cached lists are the steady state.
  await loadTest(target, requests, 2);
  const result = await loadTest(target, requests);
  const ok = result.non2xx === 0 && result.errors === 0;
  const rate = result.requests.average;
  const ceilingRate = name === "ceiling" ? rate : reqPerSecond.get("ceiling")?.at(-1);
  reqPerSecond.set(name, [...(reqPerSecond.get(name) ?? []), rate]);
  const ratio = ceilingRate ? rate / ceilingRate : undefined;
  if (ratio !== undefined && name !== "ceiling")
    ratios.set(name, [...(ratios.get(name) ?? []), ratio]);
  console.log(
    `${name.padEnd(22)} ${rate.toFixed(0).padStart(7)} req/s   ` +
      `${ratio === undefined || name === "ceiling" ? "" : `x${ratio.toFixed(2)} of ceiling   `}` +
      `p50 ${result.latency.p50} ms   p99 ${result.latency.p99} ms   max ${result.latency.max} ms   ` +
      `${ok ? "" : `errors ${result.errors} non-2xx ${result.non2xx} `}` +
      `${result.latency.p99 < TARGET_P99_MS ? "(p99 within target)" : "(p99 OVER target)"}`,
  );
  return rate;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

const positionBody = () =>
  JSON.stringify({
    dr_uid: driverIds[0],
    dr_current_location: {
      type: "Point",
      coordinates: [10.75 + Math.random() / 100, 59.91 + Math.random() / 100],
    },
  });

for (let round = 1; round <= rounds; round++) {
  if (rounds > 1) console.log(`Round ${round} of ${rounds}`);
  await run(
    "ceiling",
    shuffledRequests(() => ({
      method: "PUT",
      path: "/ceiling",
      headers: { "content-type": "application/json" },
      body: positionBody(),
    })),
    bareUrl,
  );
  await run(
    "/current_deliveries",
    shuffledRequests((d) => ({
      method: "GET",
      path: `/current_deliveries?driver_id=${driverIds[d]}`,
      headers: { authorization: `Bearer ${bearer[d]}`, "content-type": "application/json" },
    })),
  );
  await run(
    "/update_driver_data",
    shuffledRequests((d) => ({
      method: "PUT",
      path: "/update_driver_data",
      headers: { authorization: `Bearer ${bearer[d]}`, "content-type": "application/json" },
      body: JSON.stringify({
        dr_uid: driverIds[d],
        dr_current_location: {
          type: "Point",
          coordinates: [10.75 + Math.random() / 100, 59.91 + Math.random() / 100],
        },
      }),
    })),
  );
}

if (rounds > 1) {
  console.log(`Medians of ${rounds} rounds:`);
  for (const [name, rates] of reqPerSecond) {
    const ratio = ratios.get(name);
    console.log(
      `${name.padEnd(22)} ${median(rates).toFixed(0).padStart(7)} req/s` +
        (ratio ? `   x${median(ratio).toFixed(2)} of ceiling` : ""),
    );
  }
}

await bare.close();
await app.close();
rmSync(dir, { recursive: true, force: true });
