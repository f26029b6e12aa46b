/*
 * Checks that StopOrderPool gives the order that plain planStopOrder calls lead to, also when its
 * worker threads fail. One case works out the cheapest order over three seeds and expects the pool
 * to match it, even after being closed; another keeps fixed stops in front. The remaining cases
 * start threads that misbehave in different ways and expect the order of a lone search. Pools made
 * through makePool are recorded and closed after each test.
 */
import { Worker } from "node:worker_threads";
import { afterEach, describe, expect, it } from "vitest";
import { seededRandom } from "./random";
import { isPrecedenceFeasible, orderCost, planStopOrder, searchSeed } from "./stopOrder";
import type { StopOrderProblem } from "./stopOrder";
import { StopOrderPool } from "./stopOrderPool";

/** 35 packages at random points of a 10 km square (pickup, then drop-off), the driver at 0,0. */
function scatteredTrip(seed: number): StopOrderProblem {
  const random = seededRandom(seed);
  const points: [number, number][] = [];
  const after: number[] = [];
  for (let i = 0; i < 35; i++) {
    points.push([random() * 10_000, random() * 10_000], [random() * 10_000, random() * 10_000]);
    // Stop 2 * i is the pickup of package i and the next index its drop-off, 70 stops in all,
    // which is above the parallelFrom of 60 in makePool.
    after.push(-1, 2 * i);
  }
  const seconds = (a: [number, number], b: [number, number]) =>
    Math.hypot(a[0] - b[0], a[1] - b[1]) / 10;
  return {
    fromStart: points.map((p) => seconds([0, 0], p)),
    between: Float64Array.from(points.flatMap((a) => points.map((b) => seconds(a, b)))),
    after,
  };
}

// Few rounds keep the test quick; every search does the same rounds either way.
const options = { iterations: 3000, timeBudgetMs: 30_000 };
const pools: StopOrderPool[] = [];
const makePool = (spawn?: () => Worker, graceMs?: number) => {
  const pool = new StopOrderPool({ searches: 3, parallelFrom: 60, spawn, graceMs });
  pools.push(pool);
  return pool;
};

afterEach(async () => {
  // splice(0) empties the list as it hands the pools over, so the next test's cleanup does not
  // meet them again.
  await Promise.all(pools.splice(0).map((pool) => pool.close()));
});

/** A search thread made of this code instead of the real one. */
const fakeThread = (code: string) => () => new Worker(code, { eval: true });

describe("StopOrderPool", () => {
  it("answers the cheapest of the seeds' orders, the same every time and after a restart", async () => {
    const problem = scatteredTrip(7);
    // planStopOrder falls back on seed 1 when none is given, and searchSeed returns it unchanged
    // for index 0, so the first entry is the order a lone search finds.
    const bySeed = [0, 1, 2].map((k) =>
      planStopOrder(problem, { ...options, seed: searchSeed(1, k) }),
    );
    const costs = bySeed.map((order) => orderCost(problem, order));
    // The rule: lowest cost, on a tie the lower seed index.
    const winner = costs.indexOf(Math.min(...costs));
    // The fixture is one where a search thread's seed wins.
    expect(winner).toBeGreaterThan(0);
    const expected = bySeed[winner]!;

    const pool = makePool();
    const first = await pool.planStopOrder(problem, options);
    expect(first).toEqual(expected);
    expect(isPrecedenceFeasible(problem, first)).toBe(true);
    expect(await pool.planStopOrder(problem, options)).toEqual(first);
    await pool.close();
    expect(await pool.planStopOrder(problem, options)).toEqual(first);
  });

  it("keeps stops fixed first in front, as a lone search does", async () => {
    const problem = scatteredTrip(8);
    // Both are pickups (even indices), so they may lead the trip in this order without breaking a
    // dependency.
    const fixedFirst = [4, 0];
    const order = await makePool().planStopOrder(problem, { ...options, fixedFirst });
    expect(order.slice(0, 2)).toEqual(fixedFirst);
    expect(isPrecedenceFeasible(problem, order)).toBe(true);
  });

  // The fake threads cover failing to start, dying, reporting an error, answering wrongly and
  // staying silent. The rule-breaking answer lists the stops backwards, 69 down to 0: it is
  // complete, but drop-off 69 comes before its pickup 68. process.exit inside a worker ends that
  // thread, not the test process.
  it.each([
    [
      "cannot start a thread",
      () => {
        throw new Error("no threads here");
      },
    ],
    ["crashes as it starts", fakeThread("throw new Error('broken')")],
    [
      "ends in the middle of a search",
      fakeThread("require('node:worker_threads').parentPort.on('message', () => process.exit(3))"),
    ],
    [
      "answers with an error",
      fakeThread(
        "const { parentPort } = require('node:worker_threads');" +
          "parentPort.on('message', (job) => parentPort.postMessage({ id: job.id, error: 'no' }))",
      ),
    ],
    [
      "answers an order that breaks the rules",
      fakeThread(
        "const { parentPort } = require('node:worker_threads');" +
          "parentPort.on('message', (job) => parentPort.postMessage({ id: job.id," +
          " order: Array.from(job.after, (_, i) => job.after.length - 1 - i) }))",
      ),
    ],
    [
      "answers a half order",
      fakeThread(
        "const { parentPort } = require('node:worker_threads');" +
          "parentPort.on('message', (job) => parentPort.postMessage({ id: job.id, order: [0, 1] }))",
      ),
    ],
    [
      "never answers",
      fakeThread("require('node:worker_threads').parentPort.on('message', () => {})"),
    ],
  ])("plans with this thread alone when a search thread %s", async (_, spawn) => {
    const problem = scatteredTrip(9);
    const alone = planStopOrder(problem, options);
    const pool = makePool(spawn, 10);
    // The lone search had 30 seconds and this one has 500 ms, so the orders can only be relied on
    // to match while the 3000 rounds fit in the shorter time.
    const quick = { ...options, timeBudgetMs: 500 };
    expect(await pool.planStopOrder(problem, quick)).toEqual(alone);
    // Threads that keep failing are given up: the trips after that are planned at once.
    expect(await pool.planStopOrder(problem, quick)).toEqual(alone);
    // Asks about 70 stops, the size of the trips just planned, so the answer comes from the
    // failures and not from a trip being too small.
    expect(pool.usesThreads(70)).toBe(false);
  });
});
