/**
 * Dead spots: how soon the waiting driver actions reach the stand-in once the network is back, and
 * what scaling a delivery photo costs.
 *
 *   npm run bench:outbox -- [--rounds 3] [--sizes 1,10,50]
 *
 * 1. Network return: the app's production build in headless Chromium against the stand-in. The
 *    phone's outbox holds N deliveries (signature, note, a 1600 x 1200 photo of about 300 kB,
 *    status), kept while the backend could not be reached; the phone is offline, then comes back.
 *    Timed from the network's return to the last delivery recorded Delivered by the stand-in (the
 *    status is each delivery's last part), and to the phone's outbox empty (each record read
 *    back). Medians of the rounds.
 * 2. Photo scaling: the app's encoding module (src/platform/encodeJpeg.ts) on a 4032 x 3024
 *    camera JPEG, on the page's thread and in the encoding worker, scaled to a long side of 1600
 *    and, for comparison, at full size; with the page thread's longest task during each.
 */
import { rmSync } from "node:fs";
import { cpus, loadavg } from "node:os";
import { resolve } from "node:path";
import { parseArgs } from "node:util";
import { chromium, type Page } from "playwright-core";
import { createServer } from "vite";
import { chromiumPath } from "../e2e/support/chromiumPath";
import { freePort } from "../e2e/support/freePort";
import { seedPersistedStart } from "../e2e/support/journeySteps";
import { pickedPackage, dispatchKey } from "../e2e/support/proofSteps";
import { loginAtBackend } from "../e2e/support/session";
import { buildAndServeApp, startBackend } from "../e2e/support/standIn";
import type { BenchRun } from "./photoScaling/main";

const { values } = parseArgs({
  options: {
    rounds: { type: "string", default: "3" },
    sizes: { type: "string", default: "1,10,50" },
  },
});
const rounds = Number(values.rounds);
// "--sizes ''" times the photo scaling alone.
const sizes = values.sizes.split(",").filter(Boolean).map(Number);
const APP_VERSION = "1.0.0";
const root = resolve(import.meta.dirname, "..");
const outDir = resolve(root, `bench/output/dist-outbox-${process.pid}`);

const median = (list: number[]) => {
  const sorted = [...list].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
};
const fixed = (ms: number) => `${Math.round(ms)} ms`;

console.log(`outbox bench, ${new Date().toISOString()}`);
console.log(
  `machine: ${cpus().length} cores, load average ${loadavg()
    .map((l) => l.toFixed(1))
    .join(" ")}`,
);

const appPort = await freePort();
const appUrl = `http://127.0.0.1:${appPort}`;
const backend = await startBackend(appUrl, APP_VERSION);
if (!backend) throw new Error("the stand-in did not start");
process.env.VITE_BACKEND_BASE_URL = backend.url;
process.env.VITE_APP_VERSION = APP_VERSION;
process.env.VITE_POSITION_SOURCE = "simulated";
const server = await buildAndServeApp(outDir, appPort);
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });

try {
  const session = await loginAtBackend(backend.url, backend.demoEmail, backend.demoPassword);
  if (sizes.length > 0) console.log("\n1. Network return -> last waiting delivery accepted");
  console.log(
    "deliveries | to last Delivered at the stand-in (median) | to the phone's outbox empty (median) | rounds (ms)",
  );
  for (const size of sizes) {
    const accepted: number[] = [];
    const emptied: number[] = [];
    for (let round = 0; round < rounds; round += 1) {
      const timing = await networkReturn(size);
      accepted.push(timing.acceptedMs);
      emptied.push(timing.emptiedMs);
    }
    console.log(
      `${size} | ${fixed(median(accepted))} | ${fixed(median(emptied))} | ${accepted.map(Math.round).join(", ")}`,
    );
  }

  async function networkReturn(size: number) {
    const ids: number[] = [];
    for (let i = 0; i < size; i += 1)
      ids.push(await pickedPackage(backend!.url, session, `Bench Outbox ${size}-${i}`));
    const context = await browser.newContext({
      baseURL: appUrl,
      viewport: { width: 390, height: 844 },
    });
    const page = await context.newPage();
    await page.route(/\/sw\.js$/, (route) => route.abort());
    await seedPersistedStart(page, session, {}, APP_VERSION);
    await page.goto("/homepage");
    await page.locator("#splash").waitFor({ state: "detached" });
    // The deliveries were kept while the backend could not be reached.
    const blocked = `${backend!.url}/**`;
    await page.route(blocked, (route) => route.abort("internetdisconnected"));
    await keepDeliveries(page, ids, session.driver_id);
    await page.reload();
    await page.locator("#splash").waitFor({ state: "detached" });
    await page.locator(".waiting-count").waitFor();
    await context.setOffline(true);
    await page.unroute(blocked);
    await page.waitForTimeout(500);

    const back = performance.now();
    await context.setOffline(false);
    let acceptedMs = 0;
    for (;;) {
      if ((await deliveredCount(ids)) === ids.length) {
        acceptedMs = performance.now() - back;
        break;
      }
      if (performance.now() - back > 300_000) throw new Error("not delivered within 5 minutes");
      await new Promise((r) => setTimeout(r, 20));
    }
    await page.locator(".waiting-count").waitFor({ state: "detached", timeout: 300_000 });
    const emptiedMs = performance.now() - back;
    await context.close();
    return { acceptedMs, emptiedMs };
  }

  async function deliveredCount(ids: number[]): Promise<number> {
    const response = await fetch(
      `${backend!.url}/dispatch/packages?driver_id=${session.driver_id}`,
      {
        headers: { "x-dispatch-key": dispatchKey },
      },
    );
    const { packages } = (await response.json()) as {
      packages: { p_id: number; p_status: string }[];
    };
    const wanted = new Set(ids);
    return packages.filter((p) => wanted.has(p.p_id) && p.p_status === "Delivered").length;
  }

  console.log("\n2. Photo scaling (4032 x 3024 camera JPEG, quality 70)");
  const vite = await createServer({
    root,
    logLevel: "warn",
    server: { port: await freePort(), host: "127.0.0.1" },
  });
  await vite.listen();
  const benchUrl = `${vite.resolvedUrls!.local[0]}bench/photoScaling/index.html`;
  const page = await (await browser.newContext()).newPage();
  await page.goto(benchUrl);
  await page.waitForFunction(() => "photoBench" in window);
  const cases = [
    ["page", 1600],
    ["worker", 1600],
    ["page", undefined],
    ["worker", undefined],
  ] as const;
  const runs = new Map<string, BenchRun[]>();
  const photoRounds = Math.max(5, rounds * 3);
  for (let round = 0; round < photoRounds + 1; round += 1) {
    for (const [where, maxLongSide] of cases) {
      const run = await page.evaluate(
        async ({ where, maxLongSide }) => {
          const picture = await window.photoBench.camera(4032, 3024);
          return window.photoBench.time(where, picture, { quality: 0.7, maxLongSide });
        },
        { where, maxLongSide },
      );
      // The first round warms the worker's module and the decoder up; it is not counted.
      if (round === 0) continue;
      const key = `${where} ${maxLongSide ?? "full size"}`;
      runs.set(key, [...(runs.get(key) ?? []), run]);
    }
  }
  console.log("where | long side | time (median) | page's longest task (median) | result");
  for (const [key, list] of runs) {
    const [where, side] = key.split(" ", 2);
    const last = list.at(-1)!;
    console.log(
      `${where} | ${side === "1600" ? "1600" : "4032 (not scaled)"} | ${fixed(median(list.map((r) => r.ms)))} | ${fixed(median(list.map((r) => r.longestTaskMs)))} | ${last.width} x ${last.height}, ${Math.round(last.bytes / 1024)} kB`,
    );
  }
  await vite.close();
} finally {
  await browser.close();
  await server.close();
  await backend.close();
  rmSync(outDir, { recursive: true, force: true });
}

/**
 * Puts deliveries into the phone's outbox database as a Sign press keeps them: each with its
 * signature, note, a 1600 x 1200 photo and the status change still to send.
 */
async function keepDeliveries(page: Page, ids: number[], driverId: number | string) {
  await page.evaluate(
    async ({ ids, driverId }) => {
      const canvas = new OffscreenCanvas(1600, 1200);
      const context = canvas.getContext("2d")!;
      for (let y = 0; y < 1200; y += 16)
        for (let x = 0; x < 1600; x += 16) {
          context.fillStyle = `hsl(${(x * 7 + y * 13) % 360} 55% ${30 + ((x * 3 + y) % 40)}%)`;
          context.fillRect(x, y, 16, 16);
        }
      const bytes = await (
        await canvas.convertToBlob({ type: "image/jpeg", quality: 0.7 })
      ).arrayBuffer();
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open("tamsa-delivery-outbox", 1);
        open.onupgradeneeded = () => open.result.createObjectStore("units", { keyPath: "key" });
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const now = Date.now();
      const store = db.transaction("units", "readwrite").objectStore("units");
      ids.forEach((id, index) =>
        store.put({
          key: `${driverId}|${id}`,
          kind: "delivery",
          packageId: String(id),
          sentId: id,
          driverId,
          pressId: `bench-${id}`,
          createdAt: now + index,
          performedAt: new Date(now + index).toISOString(),
          attempts: 1,
          nextAttemptAt: now + 60_000,
          pending: ["signature", "note", "photo", "status"],
          unconfirmed: [],
          checks: 0,
          refusal: null,
          signature: '<svg xmlns="http://www.w3.org/2000/svg"><path d="M1 1L20 20"/></svg>',
          note: `Bench delivery ${id}`,
          photo: { bytes: bytes.slice(0), type: "image/jpeg", filename: `photo_${id}.jpg` },
        }),
      );
      await new Promise((resolve, reject) => {
        store.transaction.oncomplete = resolve;
        store.transaction.onerror = () => reject(store.transaction.error);
      });
      db.close();
    },
    { ids, driverId },
  );
}
