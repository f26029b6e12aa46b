/*
 * Checks planStopOrder against road travel times from a shared grid and against small hand-made
 * lines whose best order can be worked out on paper. makeProblem turns a seed into a problem: it
 * snaps random addresses to the graph, then fills the start row and the stop-to-stop matrix
 * through the one shared PathSearch. Small problems are compared with an exhaustive search; larger
 * ones are checked for pickups preceding drop-offs and for repeatable answers. The last tests
 * cover fixed first stops and the grouping of stops that share a place.
 */
import { describe, expect, it } from "vitest";
import { makeGridNetwork, randomAddress, seededRandom } from "./gridNetwork";
import { buildRoadGraph } from "./roadGraph";
import type { RoadSnap } from "./roadGraph";
import { PathSearch } from "./shortestPath";
import { isPrecedenceFeasible, orderCost, planStopOrder } from "./stopOrder";
import type { StopOrderProblem } from "./stopOrder";
import { exhaustiveBestCost } from "./testFixtures";

const ROWS = 12;
const COLS = 12;
const grid = makeGridNetwork({
  rows: ROWS,
  cols: COLS,
  onewayShare: 0.3,
  perBlock: true,
  bends: true,
  jitter: 15,
  seed: 7,
});
const graph = buildRoadGraph(grid.network);
const search = new PathSearch(graph);

/**
 * Real travel times on a one-way-rich grid: `accepted` packages need pickup and drop-off,
 * `picked` ones only the drop-off.
 */
function makeProblem(seed: number, accepted: number, picked: number): StopOrderProblem {
  const random = seededRandom(seed);
  const snapAt = (): RoadSnap => graph.snap(randomAddress(grid, ROWS, COLS, random), 2000)!;
  const start = snapAt();
  const snaps: RoadSnap[] = [];
  const after: number[] = [];
  for (let i = 0; i < accepted; i++) {
    snaps.push(snapAt(), snapAt());
    // The drop-off names its pickup by index, and -1 means free to visit at once. For the second
    // package snaps has grown to 4, so stop 2 gets -1 and stop 3 gets 2.
    after.push(-1, snaps.length - 2);
  }
  for (let i = 0; i < picked; i++) {
    snaps.push(snapAt());
    after.push(-1);
  }
  const n = snaps.length;
  // Row-major seconds: between[i * n + j] is the drive from stop i to stop j. One-way streets can
  // make it differ from the drive back, so rows and columns must not be swapped.
  const between = new Float64Array(n * n);
  snaps.forEach((s, i) =>
    search.travelTimes(s, snaps).times.forEach((t, j) => (between[i * n + j] = t)),
  );
  return { fromStart: search.travelTimes(start, snaps).times, between, after };
}

describe("planStopOrder", () => {
  it.each([
    [1, 3, 0],
    [2, 5, 2],
    [3, 10, 5],
    [4, 25, 10],
    [5, 0, 8],
  ])(
    "seed %d: %d accepted and %d picked packages, every pickup before its drop-off",
    (seed, accepted, picked) => {
      // The largest case has 60 stops (25 pairs plus 10), far too many to enumerate, so only the
      // precedence rule is asserted.
      const problem = makeProblem(seed, accepted, picked);
      const order = planStopOrder(problem, { seed });
      expect(isPrecedenceFeasible(problem, order)).toBe(true);
    },
  );

  it("comes within 5% of the best order on average for up to 7 stops, and hits it on most", () => {
    const gaps: number[] = [];
    for (let seed = 100; seed < 160; seed++) {
      const accepted = 1 + (seed % 3);
      const picked = seed % 2;
      // Keeps 2 * accepted + picked within 7 stops. Seed 101 gives 3 accepted and 1 picked,
      // exactly 7; seed 102 gives 1 and 0, just 2.
      const problem = makeProblem(seed, accepted, Math.min(picked, 7 - 2 * accepted));
      const best = exhaustiveBestCost(problem);
      const cost = orderCost(problem, planStopOrder(problem, { seed, timeBudgetMs: 1000 }));
      // No feasible order can beat the exhaustive best; the small slack absorbs floating-point
      // rounding in the sums.
      expect(cost).toBeGreaterThanOrEqual(best - 1e-6);
      // Relative excess: a cost of 210 against a best of 200 gives 0.05. A best of zero counts as
      // no gap, avoiding a division by zero.
      gaps.push(best > 0 ? cost / best - 1 : 0);
    }
    const average = gaps.reduce((a, b) => a + b, 0) / gaps.length;
    const exact = gaps.filter((g) => g < 1e-9).length / gaps.length;
    console.info(
      `stop order vs brute force: mean gap ${(average * 100).toFixed(2)}%, exact ${(exact * 100).toFixed(0)}%`,
    );
    expect(average).toBeLessThan(0.05);
    // With 60 seeds, at least 49 must match the optimum.
    expect(exact).toBeGreaterThan(0.8);
  });

  it.each([
    [2, 1, 0],
    [3, 2, 0],
    [4, 2, 2],
    [5, 5, 0],
    [6, 6, 0],
    [7, 4, 4],
    [8, 0, 12],
  ])(
    "seed %d: %d accepted and %d picked packages get the exact optimum",
    (seed, accepted, picked) => {
      const problem = makeProblem(200 + seed, accepted, picked);
      const order = planStopOrder(problem, { seed });
      expect(isPrecedenceFeasible(problem, order)).toBe(true);
      expect(orderCost(problem, order)).toBeCloseTo(exhaustiveBestCost(problem), 6);
    },
  );

  it("goes for a pickup first when the nearest stop is its drop-off", () => {
    // On a line: pickup at 10, its drop-off at 1, a picked package's drop-off at -5. Nearest
    // feasible first would take the drop-off at -5 (5 + 15 + 9 = 29); the best is 10 + 9 + 6.
    const x = [10, 1, -5];
    // The remaining feasible order, 0, 2, 1, costs 10 + 15 + 6 = 31, so the expected answer at 25
    // has no tie.
    const problem: StopOrderProblem = {
      fromStart: x.map(Math.abs),
      between: x.flatMap((a) => x.map((b) => Math.abs(a - b))),
      after: [-1, 0, -1],
    };
    expect(planStopOrder(problem)).toEqual([0, 1, 2]);
  });

  it("answers the same large trip the same way every time", () => {
    const problem = makeProblem(31, 30, 10);
    const first = planStopOrder(problem, { seed: 5 });
    expect(planStopOrder(problem, { seed: 5 })).toEqual(first);
    expect(isPrecedenceFeasible(problem, first)).toBe(true);
  });

  it("answers a large trip the same on a busy machine: the work is counted, not timed", () => {
    const problem = makeProblem(32, 30, 10);
    // A machine so busy that every look at the clock finds 20 ms gone.
    let clock = 0;
    const busy = () => (clock += 20);
    const quiet = planStopOrder(problem, { seed: 3 });
    expect(planStopOrder(problem, { seed: 3, now: busy })).toEqual(quiet);
    // Takes more than 100 clock readings, which proves the planner really consulted the injected
    // clock; otherwise the equal orders would show nothing.
    expect(clock).toBeGreaterThan(2000);
  });

  it("improves on the greedy order where nearest-first misleads", () => {
    // On a line: stops at 1, -2 and 4 from the driver. Greedy goes 1, -2, 4 (1 + 3 + 6 = 10);
    // going -2 first costs 2 + 3 + 3 = 8.
    const x = [1, -2, 4];
    const problem: StopOrderProblem = {
      fromStart: x.map(Math.abs),
      between: x.flatMap((a) => x.map((b) => Math.abs(a - b))),
      after: [-1, -1, -1],
    };
    expect(planStopOrder(problem)).toEqual([1, 0, 2]);
  });

  it("puts fixed stops first and plans the rest from the last of them", () => {
    const problem = makeProblem(11, 4, 2);
    const order = planStopOrder(problem, { fixedFirst: [0] });
    expect(order[0]).toBe(0);
    expect(isPrecedenceFeasible(problem, order)).toBe(true);
  });

  it("visits stops at one address together once their pickups are done", () => {
    // Stops 0, 2 and 3 share an address on a line; 3 is a drop-off whose pickup 1 lies 10 away.
    // Both ways of driving cost the same, so only the grouping rule decides.
    const at = [0, 10, 0, 0];
    // The driver starts at -5, so 0, 2, 1, 3 costs 5 + 0 + 10 + 10 = 25 and 1, 0, 2, 3 costs 15 +
    // 10 = 25. Splitting the address as 0, 1, 2, 3 also costs 25.
    const problem: StopOrderProblem = {
      fromStart: at.map((a) => Math.abs(a + 5)),
      between: at.flatMap((a) => at.map((b) => Math.abs(a - b))),
      after: [-1, -1, -1, 1],
      place: [0, 1, 0, 0],
    };
    const order = planStopOrder(problem);
    expect(Math.abs(order.indexOf(0) - order.indexOf(2))).toBe(1);
    expect(isPrecedenceFeasible(problem, order)).toBe(true);
    if (order[0] === 1) expect(order).toEqual([1, 0, 2, 3]);
  });

  it("picks up everything waiting at the depot in one visit", () => {
    const problem = makeProblem(21, 6, 0);
    const n = problem.fromStart.length;
    // Pickups have the even indices because makeProblem pushes each one just before its drop-off.
    const pickups = [0, 2, 4, 6, 8, 10];
    // Move every pickup onto the first one's spot.
    const between = Float64Array.from(problem.between);
    const fromStart = [...problem.fromStart];
    for (let a = 0; a < n; a++) {
      for (let b = 0; b < n; b++) {
        const from = pickups.includes(a) ? 0 : a;
        const to = pickups.includes(b) ? 0 : b;
        // Two pickups both map to stop 0 and are zero apart, while pickup 4 to drop-off 5 takes
        // the time from 0 to 5.
        between[a * n + b] = from === to ? 0 : problem.between[from * n + to]!;
      }
      fromStart[a] = problem.fromStart[pickups.includes(a) ? 0 : a]!;
    }
    const place = [...Array(n).keys()].map((s) => (pickups.includes(s) ? 0 : s));
    const order = planStopOrder({ ...problem, between, fromStart, place });
    const positions = pickups.map((s) => order.indexOf(s)).sort((a, b) => a - b);
    // Six distinct positions are consecutive exactly when the last minus the first is 5.
    expect(positions[positions.length - 1]! - positions[0]!).toBe(pickups.length - 1);
  });
});
