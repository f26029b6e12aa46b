import type { LngLat } from "./contract";
import type { GridNetwork } from "./gridNetwork";
import { randomAddress } from "./gridNetwork";
import type { PlanPackage } from "./planRoute";
import { stateCosts } from "./facings";
import type { StopOrderProblem } from "./stopOrder";

let nextAddress = 1000;

/** A package with both addresses given as [lng, lat]; ids and status can be overridden. */
export function makePackage(
  pickup: LngLat,
  dropoff: LngLat,
  overrides: Partial<Omit<PlanPackage, "pickup" | "dropoff">> & {
    pickupId?: number;
    dropoffId?: number;
  } = {},
): PlanPackage {
  const { pickupId, dropoffId, ...rest } = overrides;
  return {
    package_id: 1,
    status: "Accepted",
    pickup: { address_id: pickupId ?? nextAddress++, lng: pickup[0], lat: pickup[1] },
    dropoff: { address_id: dropoffId ?? nextAddress++, lng: dropoff[0], lat: dropoff[1] },
    ...rest,
  };
}

/** `count` packages at random grid addresses; every third one is already picked up. */
export function randomPackages(
  grid: GridNetwork,
  rows: number,
  cols: number,
  random: () => number,
  count: number,
): PlanPackage[] {
  return Array.from({ length: count }, (_, i) =>
    makePackage(randomAddress(grid, rows, cols, random), randomAddress(grid, rows, cols, random), {
      package_id: 100 + i,
      status: i % 3 === 2 ? "Picked" : "Accepted",
    }),
  );
}

/**
 * The cheapest precedence-keeping order by depth-first search with pruning, each stop faced
 * either way it can be (see facings.ts): the search carries the cheapest cost to each facing of
 * the last stop.
 */
export function exhaustiveBestCost(problem: StopOrderProblem): number {
  const n = problem.fromStart.length;
  const { start, between } = stateCosts(problem);
  const w = 2 * n;
  const used = new Uint8Array(n);
  let best = Infinity;
  const visit = (last: number, c0: number, c1: number, count: number) => {
    if (Math.min(c0, c1) >= best) return;
    if (count === n) {
      best = Math.min(c0, c1);
      return;
    }
    for (let s = 0; s < n; s++) {
      const p = problem.after[s]!;
      if (used[s] || (p >= 0 && !used[p])) continue;
      used[s] = 1;
      if (last < 0) {
        visit(s, start[2 * s]!, start[2 * s + 1]!, count + 1);
      } else {
        const r0 = 2 * last * w + 2 * s;
        const r1 = r0 + w;
        visit(
          s,
          Math.min(c0 + between[r0]!, c1 + between[r1]!),
          Math.min(c0 + between[r0 + 1]!, c1 + between[r1 + 1]!),
          count + 1,
        );
      }
      used[s] = 0;
    }
  };
  visit(-1, 0, 0, 0);
  return best;
}
