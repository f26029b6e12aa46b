/**
 * What a driver pays for a stop order: the order drawn as the planner draws it (legs, the way
 * the van faces at each stop), against the cheapest orders on the planner's own travel times,
 * and each leg's length against the shortest approach to its stop.
 */
import type { LngLat } from "../../server/routing/contract";
import type { PlanInput, RoutePlanner } from "../../server/routing/planRoute";
import { PathSearch } from "../../server/routing/shortestPath";
import { stateCosts } from "../../server/routing/facings";
import type { StopOrderProblem } from "../../server/routing/stopOrder";

/** Seconds the drawn legs of this order take together. */
export function drawnCost(planner: RoutePlanner, input: PlanInput, order: readonly number[]) {
  return planner.drawOrder(input, order).legs.reduce((sum, leg) => sum + leg.cost, 0);
}

/**
 * The `count` cheapest orders on the problem's own costs (each pickup before its drop-off, each
 * stop faced the cheapest way for the order), by a depth-first search that carries the cheapest
 * cost to each facing of the last stop and drops every prefix already dearer than the count-th
 * best found.
 */
export function cheapestOrders(problem: StopOrderProblem, count: number): number[][] {
  const n = problem.fromStart.length;
  const { start, between } = stateCosts(problem);
  const w = 2 * n;
  const found: { cost: number; order: number[] }[] = [];
  let bound = Infinity;
  const used = new Uint8Array(n);
  const order: number[] = [];
  const visit = (last: number, c0: number, c1: number) => {
    if (Math.min(c0, c1) >= bound) return;
    if (order.length === n) {
      found.push({ cost: Math.min(c0, c1), order: [...order] });
      if (found.length >= count) {
        found.sort((a, b) => a.cost - b.cost);
        found.length = count;
        bound = found[count - 1]!.cost;
      }
      return;
    }
    for (let s = 0; s < n; s++) {
      const p = problem.after[s]!;
      if (used[s] || (p >= 0 && !used[p])) continue;
      used[s] = 1;
      order.push(s);
      if (last < 0) {
        visit(s, start[2 * s]!, start[2 * s + 1]!);
      } else {
        const r0 = 2 * last * w + 2 * s;
        const r1 = r0 + w;
        visit(
          s,
          Math.min(c0 + between[r0]!, c1 + between[r1]!),
          Math.min(c0 + between[r0 + 1]!, c1 + between[r1 + 1]!),
        );
      }
      order.pop();
      used[s] = 0;
    }
  };
  visit(-1, 0, 0);
  return found.sort((a, b) => a.cost - b.cost).map((f) => f.order);
}

export interface Approach {
  /** Metres the drawn leg is longer than the shortest approach from the stop before. */
  excess: number;
}

/**
 * Per leg of the route: its drawn length against the fastest way to its stop from the point
 * before when the van may set off either way (turning round there free).
 */
export function approaches(
  planner: RoutePlanner,
  input: PlanInput,
  order: readonly number[],
): Approach[] {
  const { route, legs } = planner.drawOrder(input, order);
  const graph = planner.graph;
  const search = new PathSearch(graph);
  const points: LngLat[] = [input.start, ...route.greedy_route];
  const result: Approach[] = [];
  for (let k = 0; k < legs.length; k++) {
    const from = graph.snap(points[k]!, 2000)!;
    const to = graph.snap(points[k + 1]!, 2000)!;
    if (from.edge === to.edge && from.offset === to.offset) continue;
    const free = search.fastestPath(from, to);
    result.push({ excess: legs[k]!.length - (free?.length ?? 0) });
  }
  return result;
}

export function approachSummary(all: readonly Approach[]): string {
  const excess = all.map((a) => a.excess).sort((a, b) => a - b);
  const over = excess.filter((e) => e > 300).length;
  const at = (p: number) => excess[Math.min(excess.length - 1, Math.floor(p * excess.length))] ?? 0;
  return `${all.length} legs: ${over} more than 300 m longer; excess p50 ${at(0.5).toFixed(0)} m, p99 ${at(0.99).toFixed(0)} m, max ${(excess[excess.length - 1] ?? 0).toFixed(0)} m`;
}

/** The reference task: sorting 2·10⁶ doubles, ms (median of three). */
export function referenceMs(): number {
  const times: number[] = [];
  for (let r = 0; r < 3; r++) {
    const values = new Float64Array(2_000_000);
    let x = 12345 + r;
    for (let i = 0; i < values.length; i++) {
      x = (x * 1103515245 + 12345) % 2147483648;
      values[i] = x / 2147483648;
    }
    const t0 = performance.now();
    values.sort();
    times.push(performance.now() - t0);
  }
  return times.sort((a, b) => a - b)[1]!;
}
