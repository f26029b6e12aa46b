/**
 * The map hand-off of a position fix in Chromium with the live renderer (maplibre, software GL as
 * the journeys use): both lines that change at every fix (the way ahead, losing its start, and the
 * driven part, growing) handed over whole, as every fix once did, both in pieces, and through the
 * route layers' code (the way ahead drawn from a point of its leg, a paint change; the driven
 * part's tail shown out of those handed over ahead of time, a feature state; before that, its
 * last piece grown), against a fix that hands nothing over (only the view moving to the driver,
 * which every fix does): the same-run baseline, with no line on the map and with both lines
 * drawn and left as they are (so the camera's frame draws them). The line-changing ways also run with the view
 * still, which times what the line change itself costs the renderer, apart from the camera's
 * frame. Per fix: the hand-off's own time, the page's main-thread time from the fix until the
 * map is idle again (DevTools `TaskDuration`), and the longest task; at 1x and 4x CPU.
 *
 * Run by `npm run bench:position` after the fake-map columns (position-fix.ts).
 * BENCH_SIZES=10000 narrows a run; BENCH_CPU=4 only one slowdown; BENCH_PROFILE=split (or whole,
 * pieces, splitPieces, ahead, drawn, none) builds the page unminified and sums a CPU profile of that way's fixes by function.
 */
import { resolve } from "node:path";
import { build, preview } from "vite";
import react from "@vitejs/plugin-react";
import { chromium } from "playwright-core";
import { chromiumPath } from "../e2e/support/chromiumPath";
import { median, windingRoute } from "./support/windingRoute";
import { loadavg } from "node:os";
import { addBusyRuns, newFunctionTimes, startProfiler, topLines } from "./support/cpuProfile";

type Mode = "none" | "drawn" | "whole" | "pieces" | "splitPieces" | "split" | "ahead";

/**
 * Each way of handing the lines over, with the view moving to the driver or staying still.
 * BENCH_WAYS=all adds the older ways (whole lines, both lines in pieces).
 */
const older = process.env.BENCH_WAYS === "all";
const variants: { mode: Mode; move: boolean }[] = [
  { mode: "none", move: true },
  { mode: "drawn", move: true },
  ...(older ? [{ mode: "whole" as const, move: true }] : []),
  ...(older ? [{ mode: "pieces" as const, move: true }] : []),
  { mode: "splitPieces", move: true },
  { mode: "split", move: true },
  { mode: "ahead", move: true },
  ...(older ? [{ mode: "pieces" as const, move: false }] : []),
  { mode: "splitPieces", move: false },
  { mode: "split", move: false },
  { mode: "ahead", move: false },
];

const root = resolve(import.meta.dirname, "support/mapHandOff");
const outDir = resolve(import.meta.dirname, "output/map-hand-off");
const sizes = (process.env.BENCH_SIZES ?? "10000,100000").split(",").map(Number);
const rates = (process.env.BENCH_CPU ?? "1,4").split(",").map(Number);
const FIXES: Record<number, number> = { 10_000: 40, 100_000: 16 };
const profiled = process.env.BENCH_PROFILE as Mode | undefined;
const functionTimes = newFunctionTimes();

await build({
  configFile: false,
  root,
  logLevel: "warn",
  plugins: [react()],
  build: { outDir, emptyOutDir: true, minify: !profiled },
});
const server = await preview({
  configFile: false,
  root,
  logLevel: "warn",
  build: { outDir },
  preview: { port: 0, host: "127.0.0.1" },
});
const base = server.resolvedUrls!.local[0]!;

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: ["--use-angle=swiftshader", "--enable-unsafe-swiftshader"],
});

/** The value a tenth of the fixes are over. */
function p90(values: number[]) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.9))]!;
}

interface Row {
  size: number;
  rate: number;
  mode: Mode;
  move: boolean;
  handOff: number[];
  mainThread: number[];
  longest: number[];
}

const rows: Row[] = [];
console.log(
  `load average ${loadavg()
    .map((l) => l.toFixed(1))
    .join(" ")}`,
);

for (const size of sizes) {
  const points = windingRoute(size);
  const fixes = FIXES[size] ?? 30;
  for (const rate of rates) {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    page.on("pageerror", (error) => console.error("page:", error.message));
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Performance.enable");
    await page.goto(base);
    await page.waitForFunction(() => "bench" in window);
    await page.evaluate((route) => (window as unknown as BenchWindow).bench.setUp(route), points);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate });
    const taskSeconds = async () => {
      const { metrics } = await cdp.send("Performance.getMetrics");
      return metrics.find((m) => m.name === "TaskDuration")!.value;
    };
    // Two rounds of each, alternating, on fresh sources; the first fix of a round makes them.
    for (let round = 0; round < 2; round += 1) {
      for (const { mode, move } of variants) {
        let row = rows.find(
          (r) => r.size === size && r.rate === rate && r.mode === mode && r.move === move,
        );
        if (!row)
          rows.push((row = { size, rate, mode, move, handOff: [], mainThread: [], longest: [] }));
        await page.evaluate(() => (window as unknown as BenchWindow).bench.clear());
        const profiler = mode === profiled ? await startProfiler(cdp) : null;
        for (let k = 0; k <= fixes / 2; k += 1) {
          // A drive along the route, 3 points (6 m) apart, the view following as in the app: in
          // each round from a third or two thirds of the route on.
          const at = Math.floor(((round + 1) / 3) * size) + k * 3;
          const before = await taskSeconds();
          const result = await page.evaluate(
            ([m, i, v]) => (window as unknown as BenchWindow).bench.fix(m, i, v),
            [mode, at, move] as const,
          );
          const after = await taskSeconds();
          if (k === 0) continue;
          row.handOff.push(result.handOffMs);
          row.mainThread.push((after - before) * 1000);
          row.longest.push(result.longestTaskMs);
        }
        if (profiler) addBusyRuns(await profiler.pause(), functionTimes, 5);
      }
    }
    await page.close();
  }
}

console.log(
  "| route points | CPU | view | hand-off | hand-off, median | main thread until idle, median | over the view's move alone | over the view's move with the lines on the map | main thread, slowest tenth (p90) | longest task, median (max) | fixes |",
);
console.log("| --- | --- | --- | --- | --- | --- | --- | --- | --- | --- | --- |");
for (const row of rows) {
  const name = {
    none: "nothing (view move only)",
    drawn: "nothing, both lines on the map (view move only)",
    whole: "whole lines",
    pieces: "both lines in pieces",
    splitPieces: "way ahead drawn from a point, driven part's last piece grown (before)",
    split: "way ahead drawn from a point with its round start, driven part's tail (now)",
    ahead: "way ahead drawn from a point with its round start, alone",
  }[row.mode];
  const baseline = rows.find(
    (r) => r.size === row.size && r.rate === row.rate && r.mode === "none",
  )!;
  const mainThread = median(row.mainThread);
  const drawn = rows.find((r) => r.size === row.size && r.rate === row.rate && r.mode === "drawn")!;
  const over = row.move ? `${(mainThread - median(baseline.mainThread)).toFixed(1)} ms` : "-";
  const overDrawn = row.move ? `${(mainThread - median(drawn.mainThread)).toFixed(1)} ms` : "-";
  console.log(
    `| ${row.size} | ${row.rate}x | ${row.move ? "moves" : "still"} | ${name} | ${median(row.handOff).toFixed(2)} ms | ${mainThread.toFixed(1)} ms | ${over} | ${overDrawn} | ${p90(row.mainThread).toFixed(1)} ms | ${median(row.longest).toFixed(0)} ms (${Math.max(...row.longest).toFixed(0)}) | ${row.handOff.length} |`,
  );
}
console.log(
  `load average ${loadavg()
    .map((l) => l.toFixed(1))
    .join(" ")}`,
);

if (profiled) {
  console.log(`\nCPU profile of "${profiled}", busy stretches of 5 ms and more, own time:`);
  for (const line of topLines(functionTimes.selfMs, 25)) console.log(`  ${line}`);
  console.log("with what they call:");
  for (const line of topLines(functionTimes.totalMs, 30)) console.log(`  ${line}`);
}

await browser.close();
await new Promise<void>((done) => server.httpServer.close(() => done()));

interface BenchWindow {
  bench: {
    setUp(route: [number, number][]): Promise<void>;
    clear(): void;
    fix(
      mode: Mode,
      at: number,
      moveView: boolean,
    ): Promise<{ handOffMs: number; longestTaskMs: number }>;
  };
}
