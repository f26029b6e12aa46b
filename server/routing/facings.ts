/**
 * Which way the van faces at each stop. A stop on a two-way road can be reached facing along the
 * road's drawn direction (0) or against it (1); setting off the other way then means turning
 * round first. A trip's cost depends on the way faced at every stop, so the stop order is searched
 * on the costs between these states: two per stop, one of them unusable on a one-way road.
 */
import type { StopOrderProblem } from "./stopOrder";

/** Facing 0: along the stop's road as drawn; 1: against it. */
export type Facing = 0 | 1;

/** Travel times between the states of the stops: stop s facing d is state 2s + d. */
export interface StateCosts {
  n: number;
  /** Seconds from the driver to each state; Infinity where the road cannot be driven that way. */
  start: Float64Array;
  /** Seconds from state a to state b at between[a * 2n + b]. */
  between: Float64Array;
}

const cache = new WeakMap<StopOrderProblem, StateCosts>();

/**
 * The problem's state costs: its `facing` costs when it has them, else one state per stop
 * (facing 0) with the stop-to-stop times, the other unusable.
 */
export function stateCosts(problem: StopOrderProblem): StateCosts {
  const known = cache.get(problem);
  if (known) return known;
  const n = problem.fromStart.length;
  const w = 2 * n;
  let costs: StateCosts;
  if (problem.facing) {
    costs = {
      n,
      start: Float64Array.from(problem.facing.fromStart),
      between:
        problem.facing.between instanceof Float64Array
          ? problem.facing.between
          : Float64Array.from(problem.facing.between),
    };
  } else {
    const start = new Float64Array(w).fill(Infinity);
    const between = new Float64Array(w * w).fill(Infinity);
    for (let a = 0; a < n; a++) {
      start[2 * a] = problem.fromStart[a]!;
      for (let b = 0; b < n; b++) between[2 * a * w + 2 * b] = problem.between[a * n + b]!;
    }
    costs = { n, start, between };
  }
  cache.set(problem, costs);
  return costs;
}

/** The usable facings of each stop (at least one: a stop the driver can reach). */
export function usableFacings(costs: StateCosts): Facing[][] {
  const result: Facing[][] = [];
  for (let s = 0; s < costs.n; s++) {
    const usable: Facing[] = [];
    if (costs.start[2 * s]! < Infinity) usable.push(0);
    if (costs.start[2 * s + 1]! < Infinity) usable.push(1);
    result.push(usable.length > 0 ? usable : [0]);
  }
  return result;
}

/**
 * The cheapest facings for a stop order (a pass over the order keeping the cheapest way to each
 * facing of each stop), and that cost: what driving the order takes.
 */
export function bestFacings(
  costs: StateCosts,
  order: readonly number[],
): { cost: number; facings: Facing[] } {
  const len = order.length;
  if (len === 0) return { cost: 0, facings: [] };
  const w = 2 * costs.n;
  const { start, between } = costs;
  // came[2k + d]: the facing at the stop before that the cheapest way to order[k] facing d used.
  const came = new Uint8Array(2 * len);
  let s = order[0]!;
  let c0 = start[2 * s]!;
  let c1 = start[2 * s + 1]!;
  for (let k = 1; k < len; k++) {
    const t = order[k]!;
    const r0 = 2 * s * w + 2 * t;
    const r1 = r0 + w;
    const a0 = c0 + between[r0]!;
    const b0 = c1 + between[r1]!;
    const a1 = c0 + between[r0 + 1]!;
    const b1 = c1 + between[r1 + 1]!;
    came[2 * k] = b0 < a0 ? 1 : 0;
    came[2 * k + 1] = b1 < a1 ? 1 : 0;
    c0 = Math.min(a0, b0);
    c1 = Math.min(a1, b1);
    s = t;
  }
  const facings = new Array<Facing>(len);
  let d: Facing = c1 < c0 ? 1 : 0;
  const cost = Math.min(c0, c1);
  for (let k = len - 1; k >= 0; k--) {
    facings[k] = d;
    d = came[2 * k + d] as Facing;
  }
  return { cost, facings };
}
