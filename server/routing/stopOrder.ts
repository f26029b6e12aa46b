/**
 * Orders a trip's stops: every pickup before its drop-off, the whole trip short. Pure: travel
 * times come in as numbers, so the search can be tested against brute force on small cases.
 */
import { EXACT_ORDER_MAX_STOPS, exactStopOrder } from "./exactOrder";
import { bestFacings, stateCosts } from "./facings";
import type { StateCosts } from "./facings";
import { seededRandom } from "./random";
import { ruinAndRecreate, tasksOf } from "./ruinRecreate";

export interface StopOrderProblem {
  /** Seconds from the driver to each stop. */
  fromStart: readonly number[];
  /** Seconds from stop i to stop j at between[i * n + j]. */
  between: ArrayLike<number>;
  /** The stop that has to be visited before each stop (its pickup), or -1. */
  after: readonly number[];
  /** Stops with the same place number are at one address and are visited together. */
  place?: readonly number[];
  /**
   * The same times by the way the van faces on arrival (see facings.ts): stop s reached facing
   * d is state 2s + d; fromStart[state], and between[a * 2n + b] from state a to state b, which
   * includes turning round when b is set off for against the way a was reached. Without it,
   * the way faced does not matter.
   */
  facing?: { fromStart: ArrayLike<number>; between: ArrayLike<number> };
}

export interface StopOrderOptions {
  /** Stops that come first, in this order (a detour leads to the stop it was aiming at). */
  fixedFirst?: readonly number[];
  /**
   * Milliseconds the improvement may take at most; the greedy order is always returned at least.
   * A safety net: the work itself is counted in rounds, so that the same input gives the same
   * order however busy the machine is.
   */
  timeBudgetMs?: number;
  /** Ruin-and-recreate rounds for trips too large for the exact search. */
  iterations?: number;
  /** Up to this many stops the order is found by exact search. */
  exactUpTo?: number;
  seed?: number;
  now?: () => number;
}

/**
 * The safety net on the search's time, a last resort only: the work is counted in rounds, and
 * the rounds of the largest trip the service accepts take a few seconds even on a busy machine,
 * so the same trip gets the same order however loaded the machine is; only a stalled one is cut
 * short, well before the app gives up on the answer.
 */
export function defaultTimeBudgetMs(): number {
  return 20_000;
}

/**
 * Ruin-and-recreate rounds: 210 per stop up to 42 000. A round's work grows with the square of
 * the trip (more packages taken out, each put back along a longer order), so beyond 200 stops
 * the rounds fall with that square: no trip's search is more work than 200 stops' (400 stops get
 * 10 500 rounds; the largest the service accepts, 600 stops, 4 666).
 */
export function defaultIterations(stops: number): number {
  return Math.min(42_000, 210 * stops, Math.floor(42_000 * (200 / stops) ** 2));
}

/**
 * The seed of the index-th of several searches run side by side: the first keeps the trip's own
 * seed (so one search alone answers what it always did), the others are drawn from it.
 */
export function searchSeed(seed: number, index: number): number {
  if (index === 0) return seed;
  return (seededRandom((seed >>> 0) * 31 + index)() * 4294967296) >>> 0;
}

/** Total seconds of driving the stops in this order from the start, each faced the best way. */
export function orderCost(problem: StopOrderProblem, order: readonly number[]): number {
  return bestFacings(stateCosts(problem), order).cost;
}

/** Every stop once, and each stop after the stop it depends on. */
export function isPrecedenceFeasible(problem: StopOrderProblem, order: readonly number[]): boolean {
  const n = problem.fromStart.length;
  if (order.length !== n) return false;
  const pos = new Array<number>(n).fill(-1);
  order.forEach((s, k) => (pos[s] = k));
  if (pos.some((p) => p < 0)) return false;
  return problem.after.every((p, s) => p < 0 || pos[p]! < pos[s]!);
}

export function planStopOrder(problem: StopOrderProblem, options: StopOrderOptions = {}): number[] {
  const n = problem.fromStart.length;
  const fixed = (options.fixedFirst ?? []).filter(
    (s, i, all) => s >= 0 && s < n && all.indexOf(s) === i,
  );
  if (fixed.length === 0) return keepAddressesTogether(problem, solve(problem, options));

  // Plan the rest as a trip of its own that starts at the last fixed stop.
  const isFixed = new Set(fixed);
  const rest = [...Array(n).keys()].filter((s) => !isFixed.has(s));
  const local = new Map(rest.map((s, i) => [s, i]));
  const last = fixed[fixed.length - 1]!;
  const m = rest.length;
  const between = new Float64Array(m * m);
  rest.forEach((a, i) =>
    rest.forEach((b, j) => (between[i * m + j] = problem.between[a * n + b]!)),
  );
  const sub: StopOrderProblem = {
    fromStart: rest.map((s) => problem.between[last * n + s]!),
    between,
    after: rest.map((s) => local.get(problem.after[s]!) ?? -1),
    place: problem.place ? rest.map((s) => problem.place![s]!) : undefined,
    facing: problem.facing ? restFacing(stateCosts(problem), fixed, rest) : undefined,
  };
  const tail = m > 0 ? keepAddressesTogether(sub, solve(sub, options)).map((i) => rest[i]!) : [];
  return [...fixed, ...tail];
}

/**
 * The state costs of the stops left after the fixed ones, the trip starting at the last fixed
 * stop: from there, each way it may be faced counts with what reaching it that way cost.
 */
function restFacing(
  costs: StateCosts,
  fixed: readonly number[],
  rest: readonly number[],
): { fromStart: Float64Array; between: Float64Array } {
  const w = 2 * costs.n;
  // The cheapest way through the fixed stops to each facing of the last of them.
  let c0 = costs.start[2 * fixed[0]!]!;
  let c1 = costs.start[2 * fixed[0]! + 1]!;
  for (let k = 1; k < fixed.length; k++) {
    const a = 2 * fixed[k - 1]! * w;
    const b = 2 * fixed[k]!;
    const n0 = Math.min(c0 + costs.between[a + b]!, c1 + costs.between[a + w + b]!);
    const n1 = Math.min(c0 + costs.between[a + b + 1]!, c1 + costs.between[a + w + b + 1]!);
    c0 = n0;
    c1 = n1;
  }
  const base = Math.min(c0, c1);
  const last = 2 * fixed[fixed.length - 1]! * w;
  const m = rest.length;
  const fromStart = new Float64Array(2 * m);
  const between = new Float64Array(4 * m * m);
  rest.forEach((s, i) => {
    for (let d = 0; d < 2; d++) {
      fromStart[2 * i + d] = Math.min(
        c0 - base + costs.between[last + 2 * s + d]!,
        c1 - base + costs.between[last + w + 2 * s + d]!,
      );
      rest.forEach((t, j) => {
        for (let e = 0; e < 2; e++) {
          between[(2 * i + d) * 2 * m + 2 * j + e] = costs.between[(2 * s + d) * w + 2 * t + e]!;
        }
      });
    }
  });
  return { fromStart, between };
}

/**
 * Small trips: the exact optimum. Larger ones: nearest feasible stop first, local search, then
 * ruin and recreate, and a last local search.
 */
function solve(problem: StopOrderProblem, options: StopOrderOptions): number[] {
  const n = problem.fromStart.length;
  if (n === 0) return [];
  if (n <= (options.exactUpTo ?? EXACT_ORDER_MAX_STOPS)) return exactStopOrder(problem);
  const now = options.now ?? (() => performance.now());
  const deadline = now() + (options.timeBudgetMs ?? defaultTimeBudgetMs());
  const dependents: number[][] = Array.from({ length: n }, () => []);
  problem.after.forEach((p, s) => {
    if (p >= 0) dependents[p]!.push(s);
  });
  const first = improveOrder(problem, dependents, greedyOrder(problem), deadline, now);
  const tasks = tasksOf(problem);
  if (!tasks) return first;
  const improved = ruinAndRecreate(problem, tasks, first, {
    iterations: options.iterations ?? defaultIterations(n),
    random: seededRandom(options.seed ?? 1),
    outOfTime: () => now() >= deadline,
  });
  return improveOrder(problem, dependents, improved, Infinity, () => 0);
}

/** Nearest feasible stop first, the way it is faced on arrival part of "nearest". */
function greedyOrder(problem: StopOrderProblem): number[] {
  const n = problem.fromStart.length;
  const { start, between } = stateCosts(problem);
  const w = 2 * n;
  const visited = new Uint8Array(n);
  const order: number[] = [];
  let current = -1;
  while (order.length < n) {
    let next = -1;
    let nextCost = Infinity;
    for (let state = 0; state < w; state++) {
      const s = state >> 1;
      if (visited[s]) continue;
      const p = problem.after[s]!;
      if (p >= 0 && !visited[p]) continue;
      const c = current < 0 ? start[state]! : between[current * w + state]!;
      if (c < nextCost || next < 0) {
        next = state;
        nextCost = c;
      }
    }
    visited[next >> 1] = 1;
    order.push(next >> 1);
    current = next;
  }
  return order;
}

/**
 * The local search with the way each stop is faced held, then the best facings for the order
 * it found, again while that gets the trip cheaper.
 */
function improveOrder(
  problem: StopOrderProblem,
  dependents: readonly number[][],
  start: readonly number[],
  deadline: number,
  now: () => number,
): number[] {
  const costs = stateCosts(problem);
  const facing = new Uint8Array(costs.n);
  let order = [...start];
  let best = bestFacings(costs, order);
  for (;;) {
    best.facings.forEach((d, k) => (facing[order[k]!] = d));
    const next = localSearch(problem, costs, facing, dependents, order, deadline, now);
    const again = bestFacings(costs, next);
    if (!(again.cost < best.cost - 1e-9)) return again.cost <= best.cost ? next : order;
    order = next;
    best = again;
  }
}

/**
 * Moves blocks of one to three stops and reverses stretches (2-opt), keeping each stop after the
 * stop it depends on, until no move shortens the trip or time is up.
 */
function localSearch(
  problem: StopOrderProblem,
  costs: StateCosts,
  facing: Uint8Array,
  dependents: readonly number[][],
  start: readonly number[],
  deadline: number,
  now: () => number,
): number[] {
  const n = problem.fromStart.length;
  const order = [...start];
  const pos = new Int32Array(n);
  const fwd = new Float64Array(n);
  const bwd = new Float64Array(n);
  // c(a, b): a = -1 is the driver, b = -1 is the end of the trip (free); each stop faced the
  // way `facing` holds.
  const w = 2 * n;
  const { start: startCost, between } = costs;
  const c = (a: number, b: number) =>
    b < 0
      ? 0
      : a < 0
        ? startCost[2 * b + facing[b]!]!
        : between[(2 * a + facing[a]!) * w + 2 * b + facing[b]!]!;
  const refresh = () => {
    order.forEach((s, k) => (pos[s] = k));
    for (let k = 1; k < n; k++) {
      fwd[k] = fwd[k - 1]! + c(order[k - 1]!, order[k]!);
      bwd[k] = bwd[k - 1]! + c(order[k]!, order[k - 1]!);
    }
  };
  const at = (k: number) => (k < 0 || k >= n ? -1 : order[k]!);
  refresh();

  let improved = true;
  while (improved && now() < deadline) {
    improved = false;
    for (let i = 0; i < n; i++) {
      for (let len = 1; len <= 3 && i + len <= n; len++) {
        if (moveBlock(i, len)) improved = true;
      }
      if (reverseFrom(i)) improved = true;
    }
  }
  return order;

  /** Moves order[i .. i+len-1] to its best feasible place; true when the trip got shorter. */
  function moveBlock(i: number, len: number): boolean {
    const first = order[i]!;
    const last = order[i + len - 1]!;
    const before = at(i - 1);
    const after = at(i + len);
    const removeGain = c(before, first) + c(last, after) - c(before, after);
    // Positions in the order without the block: a stop at k > i maps to k - len.
    const reduced = (k: number) => (k < i ? k : k - len);
    let lo = 0;
    let hi = n - len;
    for (let k = i; k < i + len; k++) {
      const s = order[k]!;
      const p = problem.after[s]!;
      if (p >= 0 && (pos[p]! < i || pos[p]! >= i + len)) lo = Math.max(lo, reduced(pos[p]!) + 1);
      for (const d of dependents[s]!) {
        if (pos[d]! < i || pos[d]! >= i + len) hi = Math.min(hi, reduced(pos[d]!));
      }
    }
    let bestJ = -1;
    let bestDelta = -1e-9;
    const inner = (j: number) => (j < i ? order[j]! : order[j + len]!);
    for (let j = lo; j <= hi; j++) {
      if (j === i) continue;
      const x = j > 0 ? inner(j - 1) : -1;
      const y = j < n - len ? inner(j) : -1;
      const delta = c(x, first) + c(last, y) - c(x, y) - removeGain;
      if (delta < bestDelta) {
        bestDelta = delta;
        bestJ = j;
      }
    }
    if (bestJ < 0) return false;
    const block = order.splice(i, len);
    order.splice(bestJ, 0, ...block);
    refresh();
    return true;
  }

  /** Reverses order[i .. j] for the best j that keeps every dependent stop after its pickup. */
  function reverseFrom(i: number): boolean {
    const before = at(i - 1);
    let bestJ = -1;
    let bestDelta = -1e-9;
    for (let j = i + 1; j < n; j++) {
      const p = problem.after[order[j]!]!;
      if (p >= 0 && pos[p]! >= i) break;
      const after = at(j + 1);
      const oldCost = c(before, order[i]!) + (fwd[j]! - fwd[i]!) + c(order[j]!, after);
      const newCost = c(before, order[j]!) + (bwd[j]! - bwd[i]!) + c(order[i]!, after);
      const delta = newCost - oldCost;
      if (delta < bestDelta) {
        bestDelta = delta;
        bestJ = j;
      }
    }
    if (bestJ < 0) return false;
    const part = order.slice(i, bestJ + 1).reverse();
    order.splice(i, part.length, ...part);
    refresh();
    return true;
  }
}

/**
 * Pulls later stops at the same address forward to the visit there, when their pickup is
 * already behind. With travel times that obey the triangle inequality this never lengthens the
 * trip; the cost is checked anyway.
 */
function keepAddressesTogether(problem: StopOrderProblem, order: number[]): number[] {
  const place = problem.place;
  if (!place) return order;
  const result = [...order];
  const done = new Set<number>();
  for (let k = 0; k < result.length; k++) {
    const s = result[k]!;
    done.add(s);
    let insertAt = k + 1;
    for (let j = k + 1; j < result.length; j++) {
      const t = result[j]!;
      if (place[t] !== place[s]) continue;
      const p = problem.after[t]!;
      if (p >= 0 && !done.has(p)) continue;
      if (j !== insertAt) {
        const candidate = [...result];
        candidate.splice(j, 1);
        candidate.splice(insertAt, 0, t);
        if (orderCost(problem, candidate) > orderCost(problem, result) + 1e-6) continue;
        result.splice(0, result.length, ...candidate);
      }
      done.add(t);
      insertAt++;
      k++;
    }
  }
  return inStopOrderAtEachAddress(problem, result);
}

/**
 * Within each visit to one address, the stops in their own order (a pickup still before its
 * drop-off), where that costs nothing: equal trips then always get the same answer.
 */
function inStopOrderAtEachAddress(problem: StopOrderProblem, order: number[]): number[] {
  const place = problem.place!;
  let result = order;
  for (let from = 0; from < result.length;) {
    let to = from + 1;
    while (to < result.length && place[result[to]!] === place[result[from]!]) to++;
    if (to - from > 1) {
      const visit = result.slice(from, to);
      const sorted: number[] = [];
      const left = new Set(visit);
      while (left.size > 0) {
        const next = Math.min(...[...left].filter((s) => !left.has(problem.after[s]!)));
        sorted.push(next);
        left.delete(next);
      }
      const candidate = [...result.slice(0, from), ...sorted, ...result.slice(to)];
      if (orderCost(problem, candidate) <= orderCost(problem, result) + 1e-6) result = candidate;
    }
    from = to;
  }
  return result;
}
