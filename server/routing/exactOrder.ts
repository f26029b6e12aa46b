/**
 * The shortest stop order by dynamic programming over sets of visited stops (Held-Karp with
 * precedence), with the way the van faces at each stop part of the state: best[set, last, d] is
 * the quickest way from the driver through exactly the stops in `set`, ending at `last` facing d.
 * A stop may join a set only once the stop it depends on is in it. The trip ends at its last
 * stop, so the answer is the cheapest full set over every last stop and facing.
 */
import { stateCosts } from "./facings";
import type { StopOrderProblem } from "./stopOrder";

/**
 * Up to this many stops the exact search runs (2^n x 2n states, 2n transitions each: about two and
 * a half million steps at 12 stops, five and a half million at 13).
 */
export const EXACT_ORDER_MAX_STOPS = 13;

/** The optimal order, ties broken towards lower stop numbers; [] for no stops. */
export function exactStopOrder(problem: StopOrderProblem): number[] {
  const n = problem.fromStart.length;
  if (n === 0) return [];
  if (n > 20) throw new RangeError(`exactStopOrder: ${n} stops are too many for an exact search`);
  const { start, between } = stateCosts(problem);
  const w = 2 * n;
  const full = (1 << n) - 1;
  const best = new Float64Array((full + 1) * w).fill(Infinity);
  const parent = new Int16Array((full + 1) * w).fill(-1);
  const needs = problem.after.map((p) => (p >= 0 ? 1 << p : 0));

  for (let s = 0; s < n; s++) {
    if (needs[s] !== 0) continue;
    best[(1 << s) * w + 2 * s] = start[2 * s]!;
    best[(1 << s) * w + 2 * s + 1] = start[2 * s + 1]!;
  }
  for (let set = 1; set < full; set++) {
    const row = set * w;
    for (let state = 0; state < w; state++) {
      const cost = best[row + state]!;
      if (cost === Infinity) continue;
      const from = state * w;
      for (let next = 0; next < n; next++) {
        const bit = 1 << next;
        if (set & bit || (needs[next]! & set) !== needs[next]) continue;
        const at = (set | bit) * w + 2 * next;
        for (let d = 0; d < 2; d++) {
          const candidate = cost + between[from + 2 * next + d]!;
          if (candidate < best[at + d]!) {
            best[at + d] = candidate;
            parent[at + d] = state;
          }
        }
      }
    }
  }

  let last = -1;
  let bestCost = Infinity;
  for (let state = 0; state < w; state++) {
    if (best[full * w + state]! < bestCost) {
      bestCost = best[full * w + state]!;
      last = state;
    }
  }
  if (last < 0) throw new RangeError("exactStopOrder: no order keeps every stop after its pickup");
  const order: number[] = [];
  let set = full;
  while (last >= 0) {
    const stop = last >> 1;
    order.push(stop);
    const previous = parent[set * w + last]!;
    set &= ~(1 << stop);
    last = previous;
  }
  return order.reverse();
}
