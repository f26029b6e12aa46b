import { describe, expect, it } from "vitest";
import { seededRandom } from "./random";
import { ruinAndRecreate, tasksOf } from "./ruinRecreate";
import { isPrecedenceFeasible, orderCost } from "./stopOrder";
import type { StopOrderProblem } from "./stopOrder";

/**
 * Stops on a line, the driver at 0: package i is picked up at 10 + i and dropped at i
 * (i = 1 .. 10); each drop-off of an already picked-up package lies at one of the given spots
 * between 1 and 20. The best trip drives out to 20 picking everything up, then back to 1: 39.
 */
function outAndBack(loneDrops: readonly number[]): StopOrderProblem {
  const x: number[] = [];
  const after: number[] = [];
  for (let i = 1; i <= 10; i++) {
    x.push(10 + i, i);
    after.push(-1, x.length - 2);
  }
  for (const spot of loneDrops) {
    x.push(spot);
    after.push(-1);
  }
  return {
    fromStart: x.map(Math.abs),
    between: Float64Array.from(x.flatMap((a) => x.map((b) => Math.abs(a - b)))),
    after,
  };
}

describe("ruinAndRecreate", () => {
  it.each([
    // No rounds: the last descent alone (each package moved to its cheapest place in turn).
    ["pairs only", 0, 1, []],
    ["pairs only", 3000, 1, []],
    ["pairs only", 3000, 2, []],
    ["pairs and drop-offs on the way back", 0, 1, [1.5, 5.5, 15.5]],
    ["pairs and drop-offs on the way back", 3000, 3, [1.5, 5.5, 15.5]],
    ["pairs and drop-offs on the way back", 3000, 4, [1.5, 5.5, 15.5]],
  ])(
    "%s, %i rounds, seed %i: from the worst order, finds the trip out and back",
    (_name, iterations, seed, loneDrops) => {
      const problem = outAndBack(loneDrops);
      const tasks = tasksOf(problem)!;
      // Each package done before the next one starts, farthest first: every leg wasted.
      const start = [...tasks].reverse().flat();
      expect(isPrecedenceFeasible(problem, start)).toBe(true);
      const order = ruinAndRecreate(problem, tasks, start, {
        iterations,
        random: seededRandom(seed),
        outOfTime: () => false,
      });
      expect(isPrecedenceFeasible(problem, order)).toBe(true);
      expect(orderCost(problem, order)).toBeCloseTo(39, 9);
    },
  );

  it("keeps the best order so far when time runs out at once", () => {
    const problem = outAndBack([]);
    const tasks = tasksOf(problem)!;
    const start = tasks.flat();
    const order = ruinAndRecreate(problem, tasks, start, {
      iterations: 3000,
      random: seededRandom(1),
      outOfTime: () => true,
    });
    expect(isPrecedenceFeasible(problem, order)).toBe(true);
    expect(orderCost(problem, order)).toBeLessThanOrEqual(orderCost(problem, start));
  });
});
