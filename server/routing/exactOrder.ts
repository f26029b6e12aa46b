/**
 * The shortest stop order by dynamic programming over sets of visited stops (Held-Karp with
 * precedence): best[set, last] is the quickest way from the driver through exactly the stops in
 * `set`, ending at `last`. A stop may join a set only once the stop it depends on is in it. The
 * trip ends at its last stop, so the answer is the cheapest full set over every last stop.
 */
import type { StopOrderProblem } from "./stopOrder";

/**
 * Up to this many stops the exact search runs (2^n x n states, n transitions each: about a
 * million steps at 12 stops, eight million at 14).
 */
export const EXACT_ORDER_MAX_STOPS = 13;

/** The optimal order, ties broken towards lower stop numbers; [] for no stops. */
export function exactStopOrder(problem: StopOrderProblem): number[] {
  const n = problem.fromStart.length;
  if (n === 0) return [];
  if (n > 20) throw new RangeError(`exactStopOrder: ${n} stops are too many for an exact search`);
  const full = (1 << n) - 1;
  const best = new Float64Array((full + 1) * n).fill(Infinity);
  const parent = new Int8Array((full + 1) * n).fill(-1);
  const needs = problem.after.map((p) => (p >= 0 ? 1 << p : 0));

  for (let s = 0; s < n; s++) {
    if (needs[s] === 0) best[(1 << s) * n + s] = problem.fromStart[s]!;
  }
  for (let set = 1; set < full; set++) {
    const row = set * n;
    for (let last = 0; last < n; last++) {
      const cost = best[row + last]!;
      if (cost === Infinity) continue;
      const from = last * n;
      for (let next = 0; next < n; next++) {
        const bit = 1 << next;
        if (set & bit || (needs[next]! & set) !== needs[next]) continue;
        const candidate = cost + problem.between[from + next]!;
        const at = (set | bit) * n + next;
        if (candidate < best[at]!) {
          best[at] = candidate;
          parent[at] = last;
        }
      }
    }
  }

  let last = -1;
  let bestCost = Infinity;
  for (let s = 0; s < n; s++) {
    if (best[full * n + s]! < bestCost) {
      bestCost = best[full * n + s]!;
      last = s;
    }
  }
  if (last < 0) throw new RangeError("exactStopOrder: no order keeps every stop after its pickup");
  const order: number[] = [];
  let set = full;
  while (last >= 0) {
    order.push(last);
    const previous = parent[set * n + last]!;
    set &= ~(1 << last);
    last = previous;
  }
  return order.reverse();
}
