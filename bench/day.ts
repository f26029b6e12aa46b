/**
 * A long day in the browser: the app's production build in headless Chromium against the stand-in,
 * the simulated car driving trip after trip (every stop picked up or signed for, as the day
 * journey does), while the page is sampled every 30 s: JS heap after a forced collection, DOM
 * nodes, event listeners, and the main thread's long tasks and frame gaps. It prints the growth of
 * each from the first quarter of the samples to the last and writes every sample to a file.
 *
 *   npm run bench:day -- [--minutes 30] [--speed 1|2|4] [--cpu 4]
 *                        [--out bench/output/day-samples.json] [--profile]
 *                        [--snapshots DIR]
 *
 * Every long task is written down with the bench's step (accept, start, drive, pick up, deliver,
 * sample) and the page path when it began; the long animation frames with the scripts that ran in
 * them. A reference task (fixed plain work, bench/support/mainThread.ts) is timed at each sample,
 * so that long tasks on a loaded machine read as multiples of it. `--profile` builds the app
 * unminified and keeps a DevTools CPU profile running: the functions behind the busy stretches of
 * 50 ms and more are summed up (it slows the page a little; counts come from runs without it).
 * `--cpu 4` slows the page's CPU four times (DevTools CPU throttling), a mid-range phone.
 *
 * The long tasks are also summed by kind: while driving (the bench's "drive" step, more than a
 * second after a change of screen), at screen changes (within a second of one), at the stops
 * (pickups, deliveries, accepting and starting trips) and the bench's own sampling.
 *
 * Goal: heap and listeners flat (last quarter within 10 % of the first), no long task over 50 ms
 * while driving, also at --cpu 4.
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
import { cameraPicture } from "../e2e/support/proofCapture";
import { logInOnScreen } from "../e2e/support/screenSteps";
import { recordSpeechInPage } from "../e2e/support/speech";
import { buildAndServeApp, startBackend } from "../e2e/support/standIn";
import {
  addBusyRuns,
  newFunctionTimes,
  startProfiler,
  topLines,
  type FunctionTimes,
} from "./support/cpuProfile";
import {
  markStep,
  readMainThread,
  timeReferenceTask,
  watchMainThread,
  type LongFrame,
  type LongTask,
} from "./support/mainThread";

const { values } = parseArgs({
  options: {
    minutes: { type: "string", default: "30" },
    speed: { type: "string", default: "1" },
    out: { type: "string", default: "bench/output/day-samples.json" },
    profile: { type: "boolean", default: false },
    cpu: { type: "string", default: "1" },
    snapshots: { type: "string" },
  },
});
const cpuSlowdown = Number(values.cpu);
const minutes = Number(values.minutes);
const speed = Number(values.speed) as 1 | 2 | 4;
if (!(minutes > 0) || ![1, 2, 4].includes(speed) || !(cpuSlowdown >= 1)) {
  console.error(
    "usage: npm run bench:day -- [--minutes N] [--speed 1|2|4] [--cpu N] [--out FILE] [--profile]",
  );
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
  /** The reference task's fastest time at this sample, and an empty timer task's delay. */
  referenceMs: number;
  emptyTaskMs: number;
  /** Elements in the document by tag and first class, to see what is added and never removed. */
  elements: Record<string, number>;
}

/** Runs in the page: the attached elements counted by tag and first class. */
function elementCensus(): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const element of document.querySelectorAll("*")) {
    const first = typeof element.className === "string" ? element.className.split(" ")[0] : "";
    const key = first ? `${element.tagName.toLowerCase()}.${first}` : element.tagName.toLowerCase();
    counts[key] = (counts[key] ?? 0) + 1;
  }
  return counts;
}

/** Writes a heap snapshot of the page to `file` (DevTools `HeapProfiler.takeHeapSnapshot`). */
async function heapSnapshot(page: Page, file: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const chunks: string[] = [];
  cdp.on("HeapProfiler.addHeapSnapshotChunk", ({ chunk }) => chunks.push(chunk));
  await cdp.send("HeapProfiler.enable");
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  await cdp.detach();
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, chunks.join(""));
}

const allLongTasks: LongTask[] = [];
const allLongFrames: LongFrame[] = [];

async function sample(page: Page, startedAt: number, stops: number): Promise<Sample> {
  await markStep(page, { sampling: true });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("Performance.enable");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  const { metrics } = await cdp.send("Performance.getMetrics");
  await cdp.detach();
  const reference = await timeReferenceTask(page);
  const elements = await page.evaluate(elementCensus);
  await markStep(page, { sampling: false });
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  const reading = await readMainThread(page);
  allLongTasks.push(...reading.longTasks);
  allLongFrames.push(...reading.longFrames);
  const thread = {
    count: reading.longTasks.length,
    longest: Math.max(0, ...reading.longTasks.map((task) => task.ms)),
    gap: reading.longestFrameGap,
  };
  return {
    atS: Math.round((Date.now() - startedAt) / 1000),
    heapMB: Math.round((usedSize / 1_048_576) * 100) / 100,
    domNodes: metric("Nodes"),
    listeners: metric("JSEventListeners"),
    longTasks: thread.count,
    longestTaskMs: Math.round(thread.longest),
    longestFrameGapMs: Math.round(thread.gap),
    stops,
    referenceMs: reference.taskMs,
    emptyTaskMs: reference.emptyMs,
    elements,
  };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0 ? 0 : sorted[Math.floor(sorted.length / 2)]!;
};

/** A screen's path with its package id taken out: "/sign/12" -> "/sign/:id". */
const screenOf = (path: string) => path.replace(/\/\d+(?=\/|$)/g, "/:id");

/** The long tasks grouped by what went on when they began, the largest total first. */
function longTaskTable(tasks: LongTask[], referenceMs: number): string[] {
  const groups = new Map<string, number[]>();
  for (const task of tasks) {
    const fresh = task.sincePathMs < 1000 ? ` (${screenOf(task.previousPath)} ->, fresh)` : "";
    const key = task.sampling
      ? "sample (bench over DevTools)"
      : `${task.step.padEnd(8)} ${screenOf(task.path)}${fresh}`;
    groups.set(key, [...(groups.get(key) ?? []), task.ms]);
  }
  return [...groups.entries()]
    .sort((a, b) => b[1].reduce((x, y) => x + y, 0) - a[1].reduce((x, y) => x + y, 0))
    .map(([key, ms]) => {
      const mid = median(ms);
      const ratio = referenceMs > 0 ? ` = ${(mid / referenceMs).toFixed(1)} x reference` : "";
      return `${String(ms.length).padStart(4)}  median ${String(mid).padStart(4)} ms${ratio}  max ${String(Math.max(...ms)).padStart(4)} ms  ${key}`;
    });
}

/** Where a long task fell: while driving, at a change of screen, at a stop, or the bench's own. */
function longTaskKind(task: LongTask): "driving" | "screen change" | "stop" | "bench" {
  if (task.sampling) return "bench";
  if (task.sincePathMs < 1000) return "screen change";
  return task.step === "drive" ? "driving" : "stop";
}

function longTaskKinds(tasks: LongTask[]): string[] {
  return (["driving", "screen change", "stop", "bench"] as const).map((kind) => {
    const ms = tasks.filter((task) => longTaskKind(task) === kind).map((task) => task.ms);
    const over = ms.filter((value) => value > 50).length;
    return `${kind.padEnd(14)} ${String(ms.length).padStart(4)}  over 50 ms ${String(over).padStart(4)}  median ${median(ms)} ms  longest ${Math.max(0, ...ms)} ms`;
  });
}

/** The scripts of the long animation frames, summed by entry point, the largest total first. */
function frameScriptTable(frames: LongFrame[]): string[] {
  const groups = new Map<string, { count: number; ms: number; max: number; layoutMs: number }>();
  let renderMs = 0;
  for (const frame of frames) {
    if (frame.sampling) continue;
    renderMs += frame.renderMs;
    for (const script of frame.scripts) {
      const key = `${script.invoker} | ${script.source} | ${frame.step} ${screenOf(frame.path)}`;
      const group = groups.get(key) ?? { count: 0, ms: 0, max: 0, layoutMs: 0 };
      group.count += 1;
      group.ms += script.ms;
      group.max = Math.max(group.max, script.ms);
      group.layoutMs += script.layoutMs;
      groups.set(key, group);
    }
  }
  return [
    `rendering (style, layout, paint) after the scripts of long frames: ${renderMs} ms in all`,
    ...[...groups.entries()]
      .sort((a, b) => b[1].ms - a[1].ms)
      .slice(0, 25)
      .map(
        ([key, g]) =>
          `${String(g.ms).padStart(6)} ms in ${String(g.count).padStart(3)} (max ${g.max}, forced layout ${g.layoutMs})  ${key}`,
      ),
  ];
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
const server = await buildAndServeApp(outDir, appPort, {
  minify: !values.profile && values.snapshots === undefined,
});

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
  // Kept open for the whole run: the slowdown lasts as long as the session that set it.
  const throttle = await context.newCDPSession(page);
  await throttle.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
  const profiler = values.profile ? await startProfiler(await context.newCDPSession(page)) : null;
  const functionTimes: FunctionTimes = newFunctionTimes();
  const pageErrors: string[] = [];
  page.on("pageerror", (error) => pageErrors.push(error.message));

  const control = dispatcher(backendUrl);
  const email = `bench-day-${process.pid}@tamsa.test`;
  const { driver_id: driverId } = await control.createDriver(email, "bench-day-1");
  const spread = spreadAddresses(await control.addresses(), 12, (await control.world()).depot);
  await page.goto("/");
  await logInOnScreen(page, email, "bench-day-1");
  // The bench's own photo is drawn in the page once, before the clock starts.
  await cameraPicture(page);

  // The clock and the samples start with the first trip: the login and the first map load are
  // warm-up, not growth.
  let startedAt = 0;
  let endsAt = Infinity;
  let stops = 0;
  let sampling = Promise.resolve();
  let timer: ReturnType<typeof setInterval> | undefined;
  let warmUpTasks: LongTask[] = [];
  const startSampling = async () => {
    warmUpTasks = (await readMainThread(page)).longTasks;
    if (profiler) {
      await profiler.pause();
      await profiler.resume();
    }
    startedAt = Date.now();
    endsAt = startedAt + minutes * 60_000;
    timer = setInterval(() => {
      sampling = sampling
        .then(async () => {
          if (profiler) {
            const profile = await profiler.pause();
            addBusyRuns(profile, functionTimes);
            // The whole profile too, for a closer look in DevTools or a script of one's own.
            const file = resolve(root, `${values.out}-profiles/${samples.length}.cpuprofile`);
            mkdirSync(dirname(file), { recursive: true });
            writeFileSync(file, JSON.stringify(profile));
          }
          const next = await sample(page, startedAt, stops);
          samples.push(next);
          if (values.snapshots !== undefined && samples.length === 1)
            await heapSnapshot(page, resolve(values.snapshots, "first.heapsnapshot"));
          await profiler?.resume();
          console.log(
            `${String(next.atS).padStart(5)} s  heap ${next.heapMB.toFixed(1)} MB  nodes ${next.domNodes}  listeners ${next.listeners}  long tasks ${next.longTasks} (max ${next.longestTaskMs} ms)  frame gap ${next.longestFrameGapMs} ms  reference ${next.referenceMs} ms  empty task ${next.emptyTaskMs} ms  stops ${next.stops}`,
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
      await markStep(page, { step: "accept" });
      await acceptAll(page, offered);
      await markStep(page, { step: "start" });
      await startTrip(page, speed);
      if (!timer) await startSampling();
      for (;;) {
        await markStep(page, { step: "drive" });
        const stop = await nextArrival(page, 600_000 / speed);
        if (!stop || Date.now() >= endsAt) break;
        await markStep(page, { step: stop.kind === "pickup" ? "pick up" : "deliver" });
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
  if (values.snapshots !== undefined)
    await heapSnapshot(page, resolve(values.snapshots, "last.heapsnapshot"));

  const file = resolve(root, values.out);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(
    file,
    JSON.stringify(
      {
        minutes,
        speed,
        cpu: cpuSlowdown,
        profile: values.profile,
        date: new Date().toISOString(),
        samples,
        longTasks: allLongTasks,
        longFrames: allLongFrames,
        busyRuns: functionTimes.runs,
      },
      null,
      2,
    ),
  );
  console.log(
    `\n${samples.length} samples over ${minutes} min at x${speed}, CPU ${cpuSlowdown}x slower, ${stops} stops: ${file}`,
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
  const firstElements = samples[0]?.elements ?? {};
  const lastElements = samples[samples.length - 1]?.elements ?? {};
  const changed = [...new Set([...Object.keys(firstElements), ...Object.keys(lastElements)])]
    .map((key) => ({ key, from: firstElements[key] ?? 0, to: lastElements[key] ?? 0 }))
    .filter((row) => row.from !== row.to)
    .sort((a, b) => Math.abs(b.to - b.from) - Math.abs(a.to - a.from));
  console.log(
    `elements in the document, first sample -> last: ${Object.values(firstElements).reduce((a, b) => a + b, 0)} -> ${Object.values(lastElements).reduce((a, b) => a + b, 0)}`,
  );
  for (const row of changed.slice(0, 15)) console.log(`  ${row.key}: ${row.from} -> ${row.to}`);
  const referenceMs = median(samples.map((s) => s.referenceMs));
  console.log(
    `reference task median ${referenceMs} ms, empty timer task median ${median(samples.map((s) => s.emptyTaskMs))} ms`,
  );
  console.log(
    `\nlong tasks by what went on (count, median, max; ${warmUpTasks.length} more in the warm-up before the first trip):`,
  );
  for (const line of longTaskTable(allLongTasks, referenceMs)) console.log(`  ${line}`);
  console.log("\nlong tasks by kind (count, over 50 ms, median, longest):");
  for (const line of longTaskKinds(allLongTasks)) console.log(`  ${line}`);
  console.log(`\nscripts in long animation frames:`);
  for (const line of frameScriptTable(allLongFrames)) console.log(`  ${line}`);
  if (profiler) {
    console.log(`\nCPU profile, busy stretches of 50 ms and more: ${functionTimes.runs.length}`);
    console.log("own time:");
    for (const line of topLines(functionTimes.selfMs, 30)) console.log(`  ${line}`);
    console.log("with what they call:");
    for (const line of topLines(functionTimes.totalMs, 40)) console.log(`  ${line}`);
    console.log("the slowest stretches:");
    for (const run of [...functionTimes.runs].sort((a, b) => b.ms - a.ms).slice(0, 10))
      console.log(`  ${run.ms.toFixed(0)} ms: ${run.top.join("; ")}`);
  }
  if (failures.length > 0) console.log("trips that failed:", failures);
  if (pageErrors.length > 0) console.log("page errors:", pageErrors);
} finally {
  await browser.close();
  await server.close();
  await backend.close();
  rmSync(outDir, { recursive: true, force: true });
}
