import { Worker } from "node:worker_threads";
import { afterEach, describe, expect, it } from "vitest";
import { makeGridNetwork, randomAddress, seededRandom } from "./gridNetwork";
import type { GridNetwork } from "./gridNetwork";
import { sharedGraph } from "./matrixRows";
import type { RowTask } from "./matrixRows";
import { RoutePlanner } from "./planRoute";
import type { PlannerOptions } from "./planRoute";
import { buildRoadGraph } from "./roadGraph";
import type { RoadGraph, RoadSnap } from "./roadGraph";
import { departures, PathSearch, pathFromTree, targetLinks, travelTimesOf } from "./shortestPath";
import type { RowSearch, TravelTimes } from "./shortestPath";
import { StopOrderPool } from "./stopOrderPool";
import { makePackage } from "./testFixtures";

const SIZE = 30;

function makeGrid(seed: number): GridNetwork {
  // One-way blocks need perBlock: makeGridNetwork gives no street a direction when it is drawn as
  // a single feature. Every fifth street is a main road and stays two-way despite the share.
  return makeGridNetwork({
    rows: SIZE,
    cols: SIZE,
    spacing: 110,
    perBlock: true,
    onewayShare: 0.2,
    jitter: 15,
    seed,
  });
}

const grid = makeGrid(5);
const graph = buildRoadGraph(grid.network);
/**
 * SIZE must stay even, since half of it is used as a row and column index.
 */
const start = grid.junction(SIZE / 2, SIZE / 2);

/** 40 packages still to pick up at random grid addresses: about 80 places. */
function tripPackages(seed: number) {
  // The same seed gives the same trip, so a test can plan it twice and compare.
  const random = seededRandom(seed);
  return Array.from({ length: 40 }, (_, i) =>
    makePackage(randomAddress(grid, SIZE, SIZE, random), randomAddress(grid, SIZE, SIZE, random), {
      package_id: i + 1,
    }),
  );
}

const pools: StopOrderPool[] = [];
/**
 * Pools made here are remembered for afterEach. A test passes spawn to put a scripted thread in
 * place of a real one.
 */
const makePool = (spawn?: () => Worker, graceMs?: number) => {
  const pool = new StopOrderPool({ searches: 4, parallelFrom: 20, spawn, graceMs });
  pools.push(pool);
  return pool;
};

afterEach(async () => {
  // splice(0) empties the list while handing over its pools, so the next test's cleanup does not
  // close them again.
  await Promise.all(pools.splice(0).map((pool) => pool.close()));
});

/** Every row's times, knowledge and radius, and every known leg drawn from its search tree. */
function drawn(g: RoadGraph, rows: readonly TravelTimes[], places: readonly RoadSnap[]) {
  // The search tree itself is not compared, only the paths drawn from it. A leg is null when the
  // row has no tree, the place is not known, or its time is infinite, so such gaps must match too.
  return rows.map((row) => ({
    times: row.times,
    known: row.known,
    radius: row.radius,
    legs: places.map((to, j) =>
      row.tree && row.known[j] && Number.isFinite(row.times[j])
        ? pathFromTree(g, row.tree, to, j, row.times[j]!)
        : null,
    ),
  }));
}

// Every search stops at its nearest places, or every search finds every place.
const partial: Partial<PlannerOptions> = { fullMatrixUpTo: 0, fullMatrixNodeVisits: 0 };
const matrices: [string, Partial<PlannerOptions>][] = [
  ["the nearest places", partial],
  ["all places", {}],
];

/**
 * The searches from a grid junction and 60 random places to those places, each stopping at
 * `enough` known: the task, its searches on this thread (also slowly, leaving rows for the
 * threads) and what they give to compare.
 */
function rowFixture(enough: number) {
  const random = seededRandom(3);
  const places = Array.from({ length: 60 }, () =>
    graph.snap(randomAddress(grid, SIZE, SIZE, random), 500)!,
  );
  // The start comes first, so row 0 belongs to it and row r to place r - 1: 61 origins for 60
  // targets.
  const from = [graph.snap(start, 500)!, ...places];
  const targets = targetLinks(graph, places);
  // The snaps stay on this side for travelTimesOf; the task carries just each origin's sources and
  // edge.
  const origins = from.map((snap) => ({
    from: snap,
    penalty: undefined,
    sources: departures(graph, snap),
  }));
  // The cap turns the "all targets" case of 1000 into 60, while 10 stays 10. Trees are kept
  // because the drawn legs are compared as well.
  const task: RowTask = {
    origins: origins.map((o) => ({ sources: o.sources, edge: o.from.edge })),
    targets,
    enough: Math.min(enough, places.length),
    keepTree: true,
  };
  const here = new PathSearch(graph);
  const searchHere = (r: number) => {
    const { sources, edge } = task.origins[r]!;
    return here.searchRow(sources, edge, targets, task.enough, true);
  };
  // Spins for at least 2 ms before each row, so 61 rows would take this thread over 120 ms and the
  // threads get a chance to claim some. It is a busy wait because the callback must return its row
  // synchronously.
  const searchSlowly = (r: number): RowSearch => {
    const until = performance.now() + 2;
    while (performance.now() < until);
    return searchHere(r);
  };
  // Rows are matched to origins by index, so a pool has to return them in task order, whichever
  // thread searched them.
  const drawnRows = (rows: readonly RowSearch[]) =>
    drawn(
      graph,
      rows.map((row, r) => travelTimesOf(graph, origins[r]!, places, targets, row)),
      places,
    );
  return { task, searchHere, searchSlowly, drawnRows };
}

// Each case starts a pool of search threads (a module load each): on a busy machine that alone
// can take most of the default 15 s.
describe("matrix rows on the search threads", { timeout: 60_000 }, () => {
  it.each([
    ["all targets", 1000],
    ["the nearest targets", 10],
  ])("are the same searches as on this thread, to %s", async (_, enough) => {
    const { task, searchHere, searchSlowly, drawnRows } = rowFixture(enough);
    // The expected rows are searched before the pool exists, so no thread can have a part in them.
    const alone = task.origins.map((_, r) => searchHere(r));
    const pool = makePool();
    await pool.start();
    let searchedHere = 0;
    const shared = await pool.searchRows(sharedGraph(graph), task, (r) => {
      searchedHere++;
      return searchSlowly(r);
    });
    // The threads took some of the rows.
    expect(searchedHere).toBeLessThan(task.origins.length);
    expect(drawnRows(shared)).toEqual(drawnRows(alone));
  });

  it.each(matrices)(
    "give the planner the matrix it searches alone, searches stopping at %s",
    async (_, options) => {
      const planner = new RoutePlanner(graph, { ...options, sharedMatrixNodeVisits: 0 });
      const pool = makePool();
      await pool.start();
      // The second trip goes to a pool that has already served one, which also checks that nothing
      // of the first trip leaks into it.
      for (const seed of [11, 12]) {
        const input = { start, bearing: 80, language: "en" as const, packages: tripPackages(seed) };
        const alone = await planner.travelTimes(input);
        const shared = await planner.travelTimes(input, pool);
        expect(drawn(graph, shared.rows, shared.places)).toEqual(
          drawn(graph, alone.rows, alone.places),
        );
      }
      // Equal matrices alone would not show that the threads are still in use, because rows they
      // fail to deliver are searched on this thread.
      expect(pool.usesThreads(70)).toBe(true);
    },
  );

  it("are searched over each graph the threads were given, more graphs than a thread keeps", async () => {
    const pool = makePool();
    await pool.start();
    // Six graphs, then the first again: the threads forget the oldest and are sent it anew.
    const planners = [5, 6, 7, 8, 9, 10, 5].map(
      (seed) =>
        new RoutePlanner(seed === 5 ? graph : buildRoadGraph(makeGrid(seed).network), {
          ...partial,
          sharedMatrixNodeVisits: 0,
        }),
    );
    // The rounds must run in this order: the last planner holds the very graph object of the
    // first, and comes back to it after five others.
    for (const planner of planners) {
      // The addresses are drawn from the grid of seed 5 but suit the others too: origin and
      // spacing are the same, and only the jitter and the one-way blocks differ.
      const input = { start, language: "en" as const, packages: tripPackages(21) };
      const alone = await planner.travelTimes(input);
      const shared = await planner.travelTimes(input, pool);
      expect(drawn(planner.graph, shared.rows, shared.places)).toEqual(
        drawn(planner.graph, alone.rows, alone.places),
      );
    }
    expect(pool.usesThreads(70)).toBe(true);
  });

  /**
   * A thread that is up at once and answers rows jobs with this code, where `take()` takes the
   * next row (or -1 when none is left).
   */
  const rowsThread = (onRows: string) => () =>
    new Worker(
      "const { parentPort } = require('node:worker_threads');" +
        "parentPort.postMessage({ kind: 'ready' }); let nodes = 0;" +
        "parentPort.on('message', (job) => {" +
        "  if (job.kind === 'graph') nodes = job.graph.nodeCount;" +
        "  if (job.kind !== 'rows') return;" +
        "  const take = () => { const r = Atomics.add(job.claims, 0, 1);" +
        "    if (r >= job.origins.length) return -1;" +
        "    Atomics.store(job.claims, 1 + r, job.thread); return r; };" +
        `  ${onRows} })`,
      { eval: true },
    );
  // Arrays of one element cannot match a task of 60 targets, and prev is null although the task
  // asks for trees.
  const wrongSizes =
    "searches: [{ arrival: new Float64Array(1), end: new Int32Array(1)," +
    " settled: new Uint8Array(1), radius: 1, prev: null }]";
  // A search that found nothing, of the right size.
  const nothingFound =
    "searches: [{ arrival: new Float64Array(job.targets.edge.length).fill(Infinity)," +
    " end: new Int32Array(job.targets.edge.length).fill(-1)," +
    " settled: new Uint8Array(job.targets.edge.length), radius: 0," +
    " prev: job.keepTree ? new Int32Array(nodes) : null }]";

  // The cases cover a thread that ends, reports an error, stays silent, or sends an answer that
  // must be refused. In a worker, process.exit ends only that thread. The wrong row is never the
  // one taken: having taken 0 it names 1, and otherwise it names 0.
  it.each([
    ["ends in the middle of its rows", rowsThread("take(); take(); process.exit(3);")],
    [
      "answers with an error",
      rowsThread("take(); parentPort.postMessage({ id: job.id, error: 'no' });"),
    ],
    ["takes rows and never answers", rowsThread("take(); take();")],
    [
      "answers a row it did not take",
      rowsThread(
        "const r = take(); parentPort.postMessage({ id: job.id, rows: [r === 0 ? 1 : 0], " +
          `${nothingFound} });`,
      ),
    ],
    [
      "answers searches of the wrong size",
      rowsThread(`parentPort.postMessage({ id: job.id, rows: [take()], ${wrongSizes} });`),
    ],
  ])("are searched on this thread when a search thread %s", async (_, spawn) => {
    const { task, searchHere, searchSlowly, drawnRows } = rowFixture(10);
    const expected = drawnRows(task.origins.map((_, r) => searchHere(r)));
    // The short grace of 10 ms keeps the case of the silent thread from holding up the test.
    const pool = makePool(spawn, 10);
    await pool.start();
    // Searching slowly matters here: if this thread took all the rows at once, the scripted thread
    // might claim none and its failure would go untested.
    const shared = await pool.searchRows(sharedGraph(graph), task, searchSlowly);
    expect(drawnRows(shared)).toEqual(expected);
    // Threads that keep failing are given up: the next trips are searched here alone.
    expect(pool.usesThreads(70)).toBe(false);
    // The plain search is enough now, as there is no longer a thread to leave rows for.
    expect(drawnRows(await pool.searchRows(sharedGraph(graph), task, searchHere))).toEqual(
      expected,
    );
  });

  it("do not wait for a thread that took none (one busy with another trip)", async () => {
    const planner = new RoutePlanner(graph, { ...partial, sharedMatrixNodeVisits: 0 });
    // Waiting for it would outlast the test.
    const pool = makePool(rowsThread(""), 60_000);
    // The empty script reports ready and then ignores rows jobs without touching the claims, so no
    // row is ever marked as its own.
    await pool.start();
    const input = { start, language: "en" as const, packages: tripPackages(41) };
    const alone = await planner.travelTimes(input);
    const shared = await planner.travelTimes(input, pool);
    expect(drawn(graph, shared.rows, shared.places)).toEqual(
      drawn(graph, alone.rows, alone.places),
    );
    // A thread that claimed nothing has not failed, so the pool keeps it, unlike one that takes
    // rows and never answers.
    expect(pool.usesThreads(70)).toBe(true);
  });
});
