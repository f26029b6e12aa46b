/**
 * A long day in the browser: the app's production build in headless Chromium against the stand-in,
 * the simulated car driving trip after trip (every stop picked up or signed for, as the day
 * journey does), while the page is sampled every 30 s: JS heap after a forced collection, DOM
 * nodes, event listeners, and the main thread's long tasks and frame gaps. It prints the growth of
 * each from the first quarter of the samples to the last and writes every sample to a file.
 *
 *   npm run bench:day -- [--minutes 30] [--speed 1|2|4] [--out bench/output/day-samples.json]
 *
 * Goal: heap and listeners flat (last quarter within 10 % of the first), no long task over 50 ms.
 */
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { parseArgs } from "node:util";
import { chromium, type Page } from "playwright-core";
import { chromiumPath } from "../e2e/support/chromiumPath";
import {
  acceptAll,
  deliverHere,
  nextArrival,
  offerDay,
  pickUpHere,
  spreadAddresses,
  startTrip,
} from "../e2e/support/dayDriver";
import { dispatcher } from "../e2e/support/dispatcher";
import { freePort } from "../e2e/support/freePort";
import { logInOnScreen } from "../e2e/support/screenSteps";
import { recordSpeechInPage } from "../e2e/support/speech";
import { buildAndServeApp, startBackend } from "../e2e/support/standIn";

const { values } = parseArgs({
  options: {
    minutes: { type: "string", default: "30" },
    speed: { type: "string", default: "1" },
    out: { type: "string", default: "bench/output/day-samples.json" },
  },
});
const minutes = Number(values.minutes);
const speed = Number(values.speed) as 1 | 2 | 4;
if (!(minutes > 0) || ![1, 2, 4].includes(speed)) {
  console.error("usage: npm run bench:day -- [--minutes N] [--speed 1|2|4] [--out FILE]");
  process.exit(2);
}
const SAMPLE_EVERY_MS = Number(process.env.BENCH_SAMPLE_MS ?? 30_000);
const APP_VERSION = "1.0.0";
const root = resolve(import.meta.dirname, "..");
const outDir = resolve(root, `bench/output/dist-${process.pid}`);

interface Sample {
  atS: number;
  heapMB: number;
  domNodes: number;
  listeners: number;
  longTasks: number;
  longestTaskMs: number;
  longestFrameGapMs: number;
  stops: number;
}

/** Runs in the page: keeps the long tasks and the longest gap between animation frames. */
function watchMainThread() {
  const seen = { longTasks: [] as number[], longestFrameGap: 0 };
  (window as unknown as { mainThread: typeof seen }).mainThread = seen;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) seen.longTasks.push(entry.duration);
  }).observe({ type: "longtask", buffered: true });
  let last = performance.now();
  const frame = (now: number) => {
    // A hidden page gets no frames; only gaps while visible count.
    if (document.visibilityState === "visible") {
      seen.longestFrameGap = Math.max(seen.longestFrameGap, now - last);
    }
    last = now;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

async function sample(page: Page, startedAt: number, stops: number): Promise<Sample> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("Performance.enable");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  const { metrics } = await cdp.send("Performance.getMetrics");
  await cdp.detach();
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  const thread = await page.evaluate(() => {
    const seen = (
      window as unknown as { mainThread: { longTasks: number[]; longestFrameGap: number } }
    ).mainThread;
    const tasks = seen.longTasks.splice(0);
    const gap = seen.longestFrameGap;
    seen.longestFrameGap = 0;
    return { count: tasks.length, longest: Math.max(0, ...tasks), gap };
  });
  return {
    atS: Math.round((Date.now() - startedAt) / 1000),
    heapMB: Math.round((usedSize / 1_048_576) * 100) / 100,
    domNodes: metric("Nodes"),
    listeners: metric("JSEventListeners"),
    longTasks: thread.count,
    longestTaskMs: Math.round(thread.longest),
    longestFrameGapMs: Math.round(thread.gap),
    stops,
  };
}

const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / Math.max(1, values.length);

function growth(samples: Sample[], field: "heapMB" | "domNodes" | "listeners") {
  const quarter = Math.max(1, Math.floor(samples.length / 4));
  const first = mean(samples.slice(0, quarter).map((s) => s[field]));
  const last = mean(samples.slice(-quarter).map((s) => s[field]));
  return { first, last, growth: first === 0 ? 0 : (last - first) / first };
}

const appPort = await freePort();
const appUrl = `http://127.0.0.1:${appPort}`;
const backend = await startBackend(appUrl, APP_VERSION);
if (!backend) throw new Error("The stand-in could not be started");
const backendUrl = backend.url;
process.env.VITE_BACKEND_BASE_URL = backendUrl;
process.env.VITE_APP_VERSION = APP_VERSION;
process.env.VITE_POSITION_SOURCE = "simulated";
const server = await buildAndServeApp(outDir, appPort);

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: ["--use-angle=swiftshader", "--enable-unsafe-swiftshader"],
});
const samples: Sample[] = [];
try {
  const context = await browser.newContext({
    baseURL: appUrl,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "en-GB",
    timezoneId: "Europe/Oslo",
  });
  await context.addInitScript((version: string) => {
    if (localStorage.getItem("app_version") === null) localStorage.setItem("app_version", version);
  }, APP_VERSION);
  // tsx keeps function names with a helper the page does not have; the scripts below need it.
  await context.addInitScript({ content: "window.__name = (target) => target;" });
  await context.addInitScript(recordSpeechInPage);
  await context.addInitScript(watchMainThread);
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on("pageerror", (error) => pageErrors.push(error.message));

  const control = dispatcher(backendUrl);
  const email = `bench-day-${process.pid}@tamsa.test`;
  const { driver_id: driverId } = await control.createDriver(email, "bench-day-1");
  const spread = spreadAddresses(await control.addresses(), 12, (await control.world()).depot);
  await page.goto("/");
  await logInOnScreen(page, email, "bench-day-1");

  // The clock and the samples start with the first trip: the login and the first map load are
  // warm-up, not growth.
  let startedAt = 0;
  let endsAt = Infinity;
  let stops = 0;
  let sampling = Promise.resolve();
  let timer: ReturnType<typeof setInterval> | undefined;
  const startSampling = () => {
    startedAt = Date.now();
    endsAt = startedAt + minutes * 60_000;
    timer = setInterval(() => {
      sampling = sampling
        .then(async () => {
          const next = await sample(page, startedAt, stops);
          samples.push(next);
          console.log(
            `${String(next.atS).padStart(5)} s  heap ${next.heapMB.toFixed(1)} MB  nodes ${next.domNodes}  listeners ${next.listeners}  long tasks ${next.longTasks} (max ${next.longestTaskMs} ms)  frame gap ${next.longestFrameGapMs} ms  stops ${next.stops}`,
          );
        })
        .catch((error: unknown) => console.warn("sample failed:", error));
    }, SAMPLE_EVERY_MS);
  };

  // Trip after trip until the time is up; each trip is six pickups and six drop-offs.
  let trip = 0;
  const failures: string[] = [];
  while (!timer || Date.now() < endsAt) {
    const offered = await offerDay(
      control,
      driverId,
      [...spread.slice(trip % 2), ...spread.slice(0, trip % 2)],
      6,
    );
    try {
      await acceptAll(page, offered);
      await startTrip(page, speed);
      if (!timer) startSampling();
      for (;;) {
        const stop = await nextArrival(page, 600_000 / speed);
        if (!stop || Date.now() >= endsAt) break;
        if (stop.kind === "pickup") await pickUpHere(page);
        else await deliverHere(page, stop.id);
        stops += 1;
      }
    } catch (error) {
      // A trip that gets stuck is a finding, not the end of the bench: it is written down, its
      // packages are withdrawn and the driver starts afresh, as one would after a reload.
      failures.push(`trip ${trip + 1}: ${error instanceof Error ? error.message : String(error)}`);
      console.warn(`trip ${trip + 1} failed:`, error);
      for (const id of offered) await control.cancel(id).catch(() => {});
      await page.goto("/homepage");
    }
    trip += 1;
  }
  clearInterval(timer);
  await sampling;

  const file = resolve(root, values.out);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(
    file,
    JSON.stringify({ minutes, speed, date: new Date().toISOString(), samples }, null, 2),
  );
  console.log(
    `\n${samples.length} samples over ${minutes} min at x${speed}, ${stops} stops: ${file}`,
  );
  for (const field of ["heapMB", "domNodes", "listeners"] as const) {
    const g = growth(samples, field);
    console.log(
      `${field.padEnd(10)} first quarter ${g.first.toFixed(1)}  last quarter ${g.last.toFixed(1)}  growth ${(g.growth * 100).toFixed(1)} %`,
    );
  }
  console.log(
    `long tasks ${samples.reduce((n, s) => n + s.longTasks, 0)}, longest ${Math.max(0, ...samples.map((s) => s.longestTaskMs))} ms; longest frame gap ${Math.max(0, ...samples.map((s) => s.longestFrameGapMs))} ms`,
  );
  if (failures.length > 0) console.log("trips that failed:", failures);
  if (pageErrors.length > 0) console.log("page errors:", pageErrors);
} finally {
  await browser.close();
  await server.close();
  await backend.close();
  rmSync(outDir, { recursive: true, force: true });
}
