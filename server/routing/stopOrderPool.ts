/**
 * Several stop-order searches of one big trip at once: this thread runs the trip's own seed, the
 * search threads run seeds drawn from it, and the cheapest order wins (on equal cost the lower
 * seed index), so the same trip still gets the same order. Each search does the same counted
 * rounds it would do alone, so the trip takes about the time of one search.
 *
 * A search thread that cannot start, fails, answers nonsense or does not answer in time is left
 * out (and replaced for the next trip): the order is then the best of the others, at worst this
 * thread's own, which is what a lone search answers.
 *
 * The same threads search a big trip's travel-time matrix first (`searchRows`): each thread a
 * share of the rows over the road graph's arcs, which a thread is given once per graph in
 * shared memory. A thread's rows that do not come back in time, or come back wrong, are searched
 * on this thread, so the matrix is always the one a lone thread would build.
 */
import { availableParallelism } from "node:os";
import { Worker } from "node:worker_threads";
import { EXACT_ORDER_MAX_STOPS } from "./exactOrder";
import { isRowAnswer, rowClaims, rowTakers, takeRows } from "./matrixRows";
import type {
  ForgetGraph,
  GraphMessage,
  RowsJob,
  RowsReply,
  RowTask,
  SharedGraph,
} from "./matrixRows";
import type { RowSearch } from "./shortestPath";
import {
  defaultTimeBudgetMs,
  isPrecedenceFeasible,
  orderCost,
  planStopOrder,
  searchSeed,
} from "./stopOrder";
import type { StopOrderOptions, StopOrderProblem } from "./stopOrder";

/** What a search thread gets: one trip's problem (the matrix shared, not copied) and its seed. */
export interface SearchJob {
  kind: "order";
  id: number;
  fromStart: Float64Array;
  between: SharedArrayBuffer;
  after: Int32Array;
  place?: Int32Array;
  /** The times by the way faced at each stop, when the trip has them (shared, not copied). */
  facing?: { fromStart: Float64Array; between: SharedArrayBuffer };
  options: Omit<StopOrderOptions, "now"> & { seed: number };
}

export type SearchReply = { id: number; order: number[] } | { id: number; error: string };

/** Everything a search thread is sent. */
export type ThreadMessage = SearchJob | RowsJob | GraphMessage | ForgetGraph;

/** What a search thread posts once it is up, before any answer. */
export interface ThreadReady {
  kind: "ready";
}

export interface StopOrderPoolOptions {
  /** Searches per trip, this thread's included (1: no search threads). */
  searches?: number;
  /** Trips with fewer stops to order than this are searched on this thread alone. */
  parallelFrom?: number;
  /** Starts one search thread. */
  spawn?: () => Worker;
  /** How long past the search's own time box a thread's answer is waited for, in ms. */
  graceMs?: number;
}

/** Trips from this many stops on get several searches: below it one search is within 1 %. */
export const PARALLEL_FROM_STOPS = 60;

/** After this many searches in a row without a valid answer from a thread, threads are given up. */
const MAX_FAILURES_IN_A_ROW = 3;

/** Road graphs a thread keeps at once (a server has one; a bench or a test a few). */
const GRAPHS_PER_THREAD = 4;

interface Slot {
  worker: Worker;
  /** Whether the thread is up: a thread still starting gets no matrix rows (they would wait). */
  ready: boolean;
  /** Settles once the thread is up or has failed. */
  up: Promise<void>;
  markUp: () => void;
  /** The graphs the thread holds, oldest first. */
  graphs: number[];
  waiting: Map<number, (reply: SearchReply | RowsReply | null) => void>;
}

function spawnSearchThread(): Worker {
  return new Worker(new URL("./stopOrderWorker.mjs", import.meta.url), { execArgv: [] });
}

export class StopOrderPool {
  readonly searches: number;

  private readonly parallelFrom: number;

  private readonly spawn: () => Worker;

  private readonly graceMs: number;

  private readonly slots: (Slot | undefined)[] = [];

  private nextId = 1;

  private failuresInARow = 0;

  constructor(options: StopOrderPoolOptions = {}) {
    this.searches = Math.max(1, Math.floor(options.searches ?? 4));
    this.parallelFrom = options.parallelFrom ?? PARALLEL_FROM_STOPS;
    this.spawn = options.spawn ?? spawnSearchThread;
    this.graceMs = options.graceMs ?? 1000;
  }

  /** Whether a trip of this many stops, that many of them fixed first, uses the search threads. */
  usesThreads(stops: number, fixed = 0): boolean {
    return (
      this.searches > 1 &&
      this.failuresInARow < MAX_FAILURES_IN_A_ROW &&
      stops - fixed >= this.parallelFrom
    );
  }

  /** Whether a matrix of this many searches (rows) is shared out between the threads. */
  sharesRows(rows: number): boolean {
    return this.usesThreads(rows);
  }

  /**
   * The task's searches, in row order. This thread and the threads that are up take the rows
   * one at a time until none is left; rows a thread does not answer in time, or answers
   * wrongly, are searched here afterwards. A thread that took no row (busy with another trip's
   * search) is not waited for.
   */
  async searchRows(
    graph: SharedGraph,
    task: RowTask,
    searchHere: (row: number) => RowSearch,
  ): Promise<RowSearch[]> {
    const count = task.origins.length;
    const results: (RowSearch | undefined)[] = new Array<RowSearch | undefined>(count);
    const claims = rowClaims(count);
    const asked = [];
    if (this.sharesRows(count)) {
      for (let k = 1; k < this.searches; k++) {
        const slot = this.slot(k - 1);
        if (!slot?.ready) continue;
        this.holdGraph(slot, graph);
        const job: RowsJob = {
          kind: "rows",
          id: this.nextId++,
          graphId: graph.id,
          claims,
          thread: k,
          ...task,
        };
        asked.push({ thread: k, reply: this.ask(slot, job) });
      }
    }
    const t0 = performance.now();
    const here = takeRows(claims, 0, count, searchHere);
    here.rows.forEach((r, i) => (results[r] = here.searches[i]));
    // A thread is at most one row behind: it gets as long as this thread took, and the grace.
    const waitMs = performance.now() - t0 + this.graceMs;
    const takers = rowTakers(claims);
    for (const { thread, reply } of asked) {
      if (!takers.has(thread)) continue;
      reply.waitAtMost(waitMs);
      const answer = await reply.answer;
      const done = answer && "rows" in answer ? answer : null;
      if (isRowAnswer(done, task, graph.nodeCount, (r) => claims[1 + r] === thread)) {
        this.failuresInARow = 0;
        done.rows.forEach((r, i) => (results[r] = done.searches[i]));
      } else {
        this.failuresInARow++;
      }
    }
    return Array.from(results, (found, r) => found ?? searchHere(r));
  }

  /** The order `planStopOrder` would answer, the best of several seeds for a big trip. */
  async planStopOrder(
    problem: StopOrderProblem,
    options: StopOrderOptions = {},
  ): Promise<number[]> {
    const n = problem.fromStart.length;
    const free = n - (options.fixedFirst?.length ?? 0);
    if (!this.usesThreads(n, options.fixedFirst?.length ?? 0)) {
      // The threads start with the first trip too large for the exact search, so that they are
      // ready when a big one comes.
      if (
        this.usesThreads(this.parallelFrom) &&
        free > (options.exactUpTo ?? EXACT_ORDER_MAX_STOPS)
      ) {
        for (let k = 1; k < this.searches; k++) this.slot(k - 1);
      }
      return planStopOrder(problem, options);
    }
    const seed = options.seed ?? 1;
    const timeBudgetMs = options.timeBudgetMs ?? defaultTimeBudgetMs();
    const between = new SharedArrayBuffer(n * n * Float64Array.BYTES_PER_ELEMENT);
    const shared = new Float64Array(between);
    for (let i = 0; i < n * n; i++) shared[i] = problem.between[i]!;
    const base = {
      fromStart: Float64Array.from(problem.fromStart),
      between,
      after: Int32Array.from(problem.after),
      place: problem.place ? Int32Array.from(problem.place) : undefined,
      facing: problem.facing ? sharedFacing(problem.facing) : undefined,
    };
    // Started just now, or queued behind another trip's search, a thread still answers within
    // the time box (a safety net far above what the rounds take) and the grace.
    const waitMs = timeBudgetMs + this.graceMs;
    const answers: Promise<number[] | null>[] = [];
    for (let k = 1; k < this.searches; k++) {
      const job: SearchJob = {
        kind: "order",
        id: this.nextId++,
        ...base,
        options: {
          fixedFirst: options.fixedFirst,
          timeBudgetMs,
          iterations: options.iterations,
          exactUpTo: options.exactUpTo,
          seed: searchSeed(seed, k),
        },
      };
      answers.push(this.run(k - 1, job, waitMs));
    }
    let best = planStopOrder(problem, { ...options, seed, timeBudgetMs });
    let bestCost = orderCost(problem, best);
    for (const order of await Promise.all(answers)) {
      if (!order || !this.fits(problem, options, order)) {
        this.failuresInARow++;
        continue;
      }
      this.failuresInARow = 0;
      const cost = orderCost(problem, order);
      if (cost < bestCost) {
        best = order;
        bestCost = cost;
      }
    }
    return best;
  }

  /** Starts the search threads now; settles once each is up (or has failed to start). */
  async start(): Promise<void> {
    const slots = [];
    for (let k = 1; k < this.searches; k++) slots.push(this.slot(k - 1));
    await Promise.all(slots.map((slot) => slot?.up));
  }

  /** Ends the search threads (a later big trip starts them again, failed ones included). */
  async close(): Promise<void> {
    const slots = this.slots.splice(0);
    this.failuresInARow = 0;
    await Promise.all(slots.map((slot) => (slot ? this.discard(slot) : undefined)));
  }

  private fits(problem: StopOrderProblem, options: StopOrderOptions, order: number[]): boolean {
    const n = problem.fromStart.length;
    if (!Array.isArray(order) || !order.every((s) => Number.isInteger(s) && s >= 0 && s < n)) {
      return false;
    }
    const fixed = (options.fixedFirst ?? []).filter(
      (s, i, all) => s >= 0 && s < n && all.indexOf(s) === i,
    );
    return fixed.every((s, k) => order[k] === s) && isPrecedenceFeasible(problem, order);
  }

  /** The thread's order for the job, or null when it has none in time. */
  private async run(index: number, job: SearchJob, waitMs: number): Promise<number[] | null> {
    const slot = this.slot(index);
    if (!slot) return null;
    const reply = this.ask(slot, job);
    reply.waitAtMost(waitMs);
    const answer = await reply.answer;
    return answer && "order" in answer ? answer.order : null;
  }

  /**
   * Sends the thread a job; its answer, or null when the thread fails or, once `waitAtMost`
   * is called, does not answer within that time.
   */
  private ask(
    slot: Slot,
    job: SearchJob | RowsJob,
  ): {
    answer: Promise<SearchReply | RowsReply | null>;
    waitAtMost(ms: number): void;
  } {
    let timer: NodeJS.Timeout | undefined;
    let settle: (reply: SearchReply | RowsReply | null) => void = () => undefined;
    const answer = new Promise<SearchReply | RowsReply | null>((resolve) => {
      settle = (reply) => {
        clearTimeout(timer);
        resolve(reply);
      };
    });
    slot.waiting.set(job.id, settle);
    try {
      slot.worker.postMessage(job);
    } catch {
      this.failed(slot);
    }
    return {
      answer,
      waitAtMost: (ms) => {
        if (!slot.waiting.has(job.id)) return;
        timer = setTimeout(() => {
          // A thread that does not answer is stuck or far too slow: replace it.
          slot.waiting.delete(job.id);
          this.failed(slot);
          settle(null);
        }, ms);
        timer.unref();
      },
    };
  }

  /** Makes sure the thread holds the graph, forgetting its oldest beyond a few. */
  private holdGraph(slot: Slot, graph: SharedGraph): void {
    if (slot.graphs.includes(graph.id)) return;
    const messages: (GraphMessage | ForgetGraph)[] = [{ kind: "graph", graph }];
    slot.graphs.push(graph.id);
    while (slot.graphs.length > GRAPHS_PER_THREAD) {
      messages.push({ kind: "forget", graphId: slot.graphs.shift()! });
    }
    try {
      for (const message of messages) slot.worker.postMessage(message);
    } catch {
      this.failed(slot);
    }
  }

  private slot(index: number): Slot | null {
    const existing = this.slots[index];
    if (existing) return existing;
    let worker: Worker;
    try {
      worker = this.spawn();
    } catch {
      return null;
    }
    // The threads never keep the process alive on their own.
    worker.unref();
    let markUp = () => undefined as void;
    const up = new Promise<void>((resolve) => (markUp = resolve));
    const slot: Slot = { worker, ready: false, up, markUp, graphs: [], waiting: new Map() };
    worker.on("message", (reply: SearchReply | RowsReply | ThreadReady) => {
      slot.ready = true;
      slot.markUp();
      if (!reply || !("id" in reply)) return;
      const answer = slot.waiting.get(reply.id);
      if (!answer) return;
      slot.waiting.delete(reply.id);
      answer(reply);
    });
    const fail = () => this.failed(slot);
    worker.on("error", fail);
    worker.on("messageerror", fail);
    worker.on("exit", fail);
    this.slots[index] = slot;
    return slot;
  }

  /** Leaves out the thread's open searches and forgets it; the next trip starts a new one. */
  private failed(slot: Slot): void {
    const index = this.slots.indexOf(slot);
    if (index < 0) return;
    this.slots[index] = undefined;
    void this.discard(slot);
  }

  private async discard(slot: Slot): Promise<void> {
    slot.markUp();
    const waiting = [...slot.waiting.values()];
    slot.waiting.clear();
    waiting.forEach((answer) => answer(null));
    slot.worker.removeAllListeners();
    // An exit after this is expected: listen so that a late error does not go unhandled.
    slot.worker.on("error", () => undefined);
    await slot.worker.terminate();
  }
}

/** The facing times in shared memory, for the search threads to read without a copy. */
function sharedFacing(facing: NonNullable<StopOrderProblem["facing"]>): SearchJob["facing"] {
  const count = facing.between.length;
  const between = new SharedArrayBuffer(count * Float64Array.BYTES_PER_ELEMENT);
  new Float64Array(between).set(facing.between);
  return { fromStart: Float64Array.from(facing.fromStart), between };
}

let shared: StopOrderPool | null = null;

/** The process's one pool: up to four searches per big trip, as the machine's cores allow. */
export function sharedStopOrderPool(): StopOrderPool {
  shared ??= new StopOrderPool({ searches: Math.min(4, availableParallelism()) });
  return shared;
}
