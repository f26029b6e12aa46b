/**
 * Route planning: quality and speed of the "/combined-route" planner, in one run.
 *
 * 1. Small trips (2 to 6 packages, each a pickup and a drop-off) on the demo town and on small
 *    generated grids: the planned order against the exact optimum found by exhaustive search over
 *    every order that keeps each pickup before its drop-off (share optimal, mean and worst gap).
 * 2. Big trips (100 and 200 stops, all pickup + drop-off pairs, 5 trips per size) on the demo town
 *    and the large generated grid: the planned order, as the server plans it (several searches
 *    at once on a `StopOrderPool`) and by one search alone, against a long-run best-known (the
 *    best of both and of the same search given ten times the rounds with three seeds), and the
 *    time of a whole plan each way; also the server's plan with the travel-time matrix searched
 *    on this thread alone instead of shared out among the pool's threads, and the matrix alone
 *    both ways.
 * 3. Speed of whole plans of 5, 20, 50 and 200 stops (median and p95, peak memory), on the pool.
 *
 * Every gap is measured on the planner's own travel-time matrix (the one `plan()` builds).
 * Run with `npm run bench:route`; `BENCH_QUICK=1` skips the long runs and the speed table.
 */
import { loadavg } from "node:os";
import { seededRandom } from "../server/routing/gridNetwork";
import { grid, largeGrid, town, type Scenario } from "./support/routeScenarios";
import { RoutePlanner } from "../server/routing/planRoute";
import type { PlanPackage } from "../server/routing/planRoute";
import { buildRoadGraph } from "../server/routing/roadGraph";
import { defaultIterations, orderCost, planStopOrder } from "../server/routing/stopOrder";
import { StopOrderPool } from "../server/routing/stopOrderPool";
import { exhaustiveBestCost } from "../server/routing/testFixtures";
import {
  approaches,
  approachSummary,
  cheapestOrders,
  drawnCost,
  referenceMs,
} from "./support/drawnCost";
import type { Approach } from "./support/drawnCost";

const QUICK = process.env.BENCH_QUICK === "1";
const SPEED_SIZES = [5, 20, 50, 200];
const BIG_SIZES = (process.env.BENCH_BIG_SIZES ?? "100,200,400").split(",").map(Number);
/** Small trips whose order is checked as drawn against the cheapest orders on the matrix. */
const DRAWN_TRIPS = Number(process.env.BENCH_DRAWN_TRIPS ?? 240);
/** How many of the cheapest orders on the matrix each small trip's drawn order is checked against. */
const DRAWN_CANDIDATES = 300;
let reference = 1;
const BIG_TRIPS = 5;
const LONG_RUN_FACTOR = 10;
const LONG_RUN_SEEDS = [2, 3, 4];
const SMALL_TRIPS = 1000;
/** Searches side by side for a big trip, as the server runs them (`BENCH_SEARCHES` to vary). */
const SEARCHES = Number(process.env.BENCH_SEARCHES ?? 4);

/** Packages giving exactly `stops` stops: mostly pickup + drop-off, some already picked up. */
function mixedPackages(scenario: Scenario, stops: number, seed: number): PlanPackage[] {
  const random = seededRandom(seed);
  const packages: PlanPackage[] = [];
  let left = stops;
  let id = 1;
  while (left > 0) {
    const picked = left === 1 || id % 4 === 0;
    packages.push(makePackage(scenario, random, id++, picked ? "Picked" : "Accepted"));
    left -= picked ? 1 : 2;
  }
  return packages;
}

/** `pairs` packages still to be picked up: a pickup and a drop-off each. */
function pairPackages(scenario: Scenario, pairs: number, seed: number): PlanPackage[] {
  const random = seededRandom(seed);
  return Array.from({ length: pairs }, (_, i) => makePackage(scenario, random, i + 1, "Accepted"));
}

function makePackage(
  scenario: Scenario,
  random: () => number,
  id: number,
  status: PlanPackage["status"],
): PlanPackage {
  const pickup = scenario.address(random);
  const dropoff = scenario.address(random);
  return {
    package_id: id,
    status,
    pickup: { address_id: 2 * id, lng: pickup[0], lat: pickup[1] },
    dropoff: { address_id: 2 * id + 1, lng: dropoff[0], lat: dropoff[1] },
  };
}

function percentile(sorted: readonly number[], p: number): number {
  const i = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, i)]!;
}

const median = (values: readonly number[]) =>
  percentile(
    [...values].sort((a, b) => a - b),
    50,
  );
const pct = (gap: number) => `${(gap * 100).toFixed(3)} %`;
const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(0);
const gapOf = (cost: number, best: number) => (best > 0 ? cost / best - 1 : 0);

function smallTrips(): string[] {
  const scenarios = [town(), grid(12, 12, 7, "grid 12 x 12"), grid(20, 20, 11, "grid 20 x 20")];
  const planners = scenarios.map((s) => new RoutePlanner(buildRoadGraph(s.network)));
  const gaps: number[] = [];
  const orderMs: number[] = [];
  const twelveMs: number[] = [];
  for (let i = 0; i < SMALL_TRIPS; i++) {
    const which = i % scenarios.length;
    const scenario = scenarios[which]!;
    const pairs = 2 + (i % 5);
    const packages = pairPackages(scenario, pairs, 50_000 + i);
    const { problem, fixedFirst } = planners[which]!.orderProblem({
      start: scenario.start,
      language: "en",
      packages,
    });
    const t0 = performance.now();
    const order = planStopOrder(problem, { fixedFirst });
    const ms = performance.now() - t0;
    orderMs.push(ms);
    if (pairs === 6) twelveMs.push(ms);
    gaps.push(gapOf(orderCost(problem, order), exhaustiveBestCost(problem)));
  }
  const optimal = gaps.filter((g) => g < 1e-9).length;
  const mean = gaps.reduce((a, b) => a + b, 0) / gaps.length;
  const worst = Math.max(...gaps);
  twelveMs.sort((a, b) => a - b);
  return [
    "| trips | stops | optimal | mean gap | worst gap | order time median | order time at 12 stops (median / max) |",
    "|---|---|---|---|---|---|---|",
    `| ${SMALL_TRIPS} (demo town, grids 12 x 12 and 20 x 20) | 4–12 | ${optimal} of ${SMALL_TRIPS} | ${pct(mean)} | ${pct(worst)} | ${median(orderMs).toFixed(2)} ms | ${percentile(twelveMs, 50).toFixed(2)} / ${twelveMs[twelveMs.length - 1]!.toFixed(2)} ms |`,
  ];
}

/**
 * Small trips as the driver gets them: the planned order drawn (its legs' seconds) against the
 * best drawn of the cheapest orders on the planner's matrix; and every leg's length against the
 * shortest approach to its stop.
 */
function drawnSmallTrips(): string[] {
  const scenarios = [town(), grid(12, 12, 7, "grid 12 x 12"), grid(20, 20, 11, "grid 20 x 20")];
  const planners = scenarios.map((s) => new RoutePlanner(buildRoadGraph(s.network)));
  const excess: number[] = [];
  const legs: Approach[] = [];
  for (let i = 0; i < DRAWN_TRIPS; i++) {
    const which = i % scenarios.length;
    const scenario = scenarios[which]!;
    const planner = planners[which]!;
    const pairs = 2 + (i % 5);
    const input = {
      start: scenario.start,
      language: "en" as const,
      packages: pairPackages(scenario, pairs, 50_000 + i),
    };
    const { problem, fixedFirst } = planner.orderProblem(input);
    const order = planStopOrder(problem, { fixedFirst });
    const planned = drawnCost(planner, input, order);
    let best = planned;
    for (const candidate of cheapestOrders(problem, DRAWN_CANDIDATES)) {
      best = Math.min(best, drawnCost(planner, input, candidate));
    }
    excess.push(gapOf(planned, best));
    legs.push(...approaches(planner, input, order));
  }
  const optimal = excess.filter((g) => g < 1e-9).length;
  const mean = excess.reduce((a, b) => a + b, 0) / excess.length;
  return [
    "| trips | stops | best as drawn | mean excess | worst excess | approach against the shortest |",
    "|---|---|---|---|---|---|",
    `| ${DRAWN_TRIPS} (demo town, grids 12 x 12 and 20 x 20) | 4–12 | ${optimal} of ${DRAWN_TRIPS} | ${pct(mean)} | ${pct(Math.max(...excess))} | ${approachSummary(legs)} |`,
  ];
}

async function bigTrips(pool: StopOrderPool): Promise<string[]> {
  const lines = [
    `| network | stops | trips | drawn gap to best-known drawn, ${SEARCHES} searches (mean / worst) | plan time / reference of the trip, ${SEARCHES} searches (median / max) | reference of the trip (min–max) | approach against the shortest | gap to best-known, ${SEARCHES} searches (mean / worst) | gap, one search (mean / worst) | plan time, ${SEARCHES} searches (median / max) | plan time, ${SEARCHES} searches, matrix on one thread (median / max) | plan time, one search (median / max) | order time, ${SEARCHES} searches / one (median) | matrix time, shared / one thread (median) | same route both ways | long runs |`,
    "|---|---|---|---|---|---|---|---|---|---|---|---|---|---|---|---|",
  ];
  const summary = (values: number[]) => {
    const sorted = [...values].sort((a, b) => a - b);
    return `${median(sorted).toFixed(0)} / ${sorted[sorted.length - 1]!.toFixed(0)} ms`;
  };
  const gapSummary = (gaps: number[]) =>
    `${pct(gaps.reduce((a, b) => a + b, 0) / gaps.length)} / ${pct(Math.max(...gaps))}`;
  for (const make of [town, largeGrid]) {
    const scenario = make();
    const graph = buildRoadGraph(scenario.network);
    const planner = new RoutePlanner(graph);
    // The same planner with its matrix searched on this thread alone, one search after another.
    const matrixAlone = new RoutePlanner(graph, { sharedMatrixNodeVisits: Infinity });
    for (const stops of BIG_SIZES) {
      const gaps: number[] = [];
      const singleGaps: number[] = [];
      const planMs: number[] = [];
      const tripReferences: number[] = [];
      const aloneMatrixPlanMs: number[] = [];
      const singlePlanMs: number[] = [];
      const matrixMs: number[] = [];
      const aloneMatrixMs: number[] = [];
      let sameRoutes = 0;
      const drawnGaps: number[] = [];
      const legs: Approach[] = [];
      const orderMs: number[] = [];
      const singleOrderMs: number[] = [];
      for (let trip = 0; trip < BIG_TRIPS; trip++) {
        const input = {
          start: scenario.start,
          language: "en" as const,
          packages: pairPackages(scenario, stops / 2, 70_000 + trip),
        };
        // Each way in turn, so that all meet the same load.
        let t0 = performance.now();
        planner.plan(input);
        singlePlanMs.push(performance.now() - t0);
        // The reference task right before the server's plan, so that the plan's multiple is of
        // the machine as loaded at that moment (the load of a shared machine moves within a run).
        tripReferences.push(referenceMs());
        t0 = performance.now();
        const route = await planner.planWith(pool, input);
        planMs.push(performance.now() - t0);
        t0 = performance.now();
        if (stops <= 200) {
          const routeAlone = await matrixAlone.planWith(pool, input);
          aloneMatrixPlanMs.push(performance.now() - t0);
          if (JSON.stringify(route) === JSON.stringify(routeAlone)) sameRoutes++;
          t0 = performance.now();
          await planner.travelTimes(input, pool);
          matrixMs.push(performance.now() - t0);
          t0 = performance.now();
          await planner.travelTimes(input);
          aloneMatrixMs.push(performance.now() - t0);
        }
        const { problem, fixedFirst } = planner.orderProblem(input);
        t0 = performance.now();
        const singleOrder = planStopOrder(problem, { fixedFirst });
        const single = orderCost(problem, singleOrder);
        singleOrderMs.push(performance.now() - t0);
        t0 = performance.now();
        const poolOrder = await pool.planStopOrder(problem, { fixedFirst });
        const cost = orderCost(problem, poolOrder);
        orderMs.push(performance.now() - t0);
        const drawn = drawnCost(planner, input, poolOrder);
        let bestDrawn = Math.min(drawn, drawnCost(planner, input, singleOrder));
        legs.push(...approaches(planner, input, poolOrder));
        let best = Math.min(cost, single);
        if (!QUICK) {
          for (const seed of LONG_RUN_SEEDS) {
            const long = planStopOrder(problem, {
              fixedFirst,
              seed,
              iterations: defaultIterations(stops) * LONG_RUN_FACTOR,
              timeBudgetMs: 60_000,
            });
            best = Math.min(best, orderCost(problem, long));
            bestDrawn = Math.min(bestDrawn, drawnCost(planner, input, long));
          }
        }
        drawnGaps.push(gapOf(drawn, bestDrawn));
        gaps.push(gapOf(cost, best));
        singleGaps.push(gapOf(single, best));
      }
      const multiples = planMs.map((ms, i) => ms / tripReferences[i]!).sort((a, b) => a - b);
      const orNone = (values: number[]) => (values.length > 0 ? summary(values) : "–");
      lines.push(
        `| ${scenario.label} | ${stops} | ${BIG_TRIPS} | ${gapSummary(drawnGaps)} | ${median(multiples).toFixed(2)}x / ${multiples[multiples.length - 1]!.toFixed(2)}x | ${Math.min(...tripReferences).toFixed(0)}–${Math.max(...tripReferences).toFixed(0)} ms | ${approachSummary(legs)} | ${gapSummary(gaps)} | ${gapSummary(singleGaps)} | ${summary(planMs)} | ${orNone(aloneMatrixPlanMs)} | ${summary(singlePlanMs)} | ${median(orderMs).toFixed(0)} / ${median(singleOrderMs).toFixed(0)} ms | ${matrixMs.length > 0 ? `${median(matrixMs).toFixed(0)} / ${median(aloneMatrixMs).toFixed(0)} ms` : "–"} | ${matrixMs.length > 0 ? `${sameRoutes} of ${BIG_TRIPS}` : "–"} | ${QUICK ? "skipped" : `${LONG_RUN_SEEDS.length} seeds x ${LONG_RUN_FACTOR} rounds`} |`,
      );
    }
  }
  return lines;
}

async function speed(pool: StopOrderPool): Promise<string[]> {
  const lines = [
    "| network | segments | graph build | stops | median | p95 | runs | peak RSS | peak heap |",
    "|---|---|---|---|---|---|---|---|---|",
  ];
  for (const make of [town, largeGrid]) {
    const scenario = make();
    const t0 = performance.now();
    const graph = buildRoadGraph(scenario.network);
    const buildMs = performance.now() - t0;
    const planner = new RoutePlanner(graph);
    for (const size of SPEED_SIZES) {
      const runs = size >= 200 ? 12 : size >= 50 ? 25 : 40;
      const times: number[] = [];
      let peakRss = 0;
      let peakHeap = 0;
      for (let i = -3; i < runs; i++) {
        const packages = mixedPackages(scenario, size, 1000 + i);
        const s = performance.now();
        const route = await planner.planWith(pool, {
          start: scenario.start,
          language: "en",
          packages,
        });
        const ms = performance.now() - s;
        if (route.locations.length !== size) throw new Error("wrong number of stops");
        const mem = process.memoryUsage();
        peakRss = Math.max(peakRss, mem.rss);
        peakHeap = Math.max(peakHeap, mem.heapUsed);
        if (i >= 0) times.push(ms);
      }
      times.sort((a, b) => a - b);
      lines.push(
        `| ${scenario.label} | ${graph.segmentCount} | ${buildMs.toFixed(0)} ms | ${size} | ${percentile(times, 50).toFixed(1)} ms | ${percentile(times, 95).toFixed(1)} ms | ${runs} | ${mb(peakRss)} MB | ${mb(peakHeap)} MB |`,
      );
    }
  }
  return lines;
}

async function run(): Promise<void> {
  reference = referenceMs();
  console.log(
    `${new Date().toISOString()}, load average ${loadavg()
      .map((l) => l.toFixed(1))
      .join(" ")}; reference task (sorting 2e6 doubles): ${reference.toFixed(0)} ms\n`,
  );
  const out = ["Small trips against the exact optimum:", "", ...smallTrips(), ""];
  out.push("Small trips as drawn:", "", ...drawnSmallTrips(), "");
  console.log(out.join("\n"));
  const pool = new StopOrderPool({ searches: SEARCHES });
  try {
    // The search threads start with the first big trip; a warm-up trip keeps that out of the times.
    const warm = town();
    await new RoutePlanner(buildRoadGraph(warm.network)).planWith(pool, {
      start: warm.start,
      language: "en",
      packages: pairPackages(warm, 40, 1),
    });
    console.log(
      ["Big trips against a long-run best-known:", "", ...(await bigTrips(pool)), ""].join("\n"),
    );
    if (!QUICK) console.log(["Whole plans:", "", ...(await speed(pool))].join("\n"));
  } finally {
    await pool.close();
  }
  console.log(
    `\n${new Date().toISOString()}, load average ${loadavg()
      .map((l) => l.toFixed(1))
      .join(" ")}; reference task again: ${referenceMs().toFixed(0)} ms`,
  );
}

await run();
