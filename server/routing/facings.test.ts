import { describe, expect, it } from "vitest";
import { bestFacings, stateCosts } from "./facings";
import { exactStopOrder } from "./exactOrder";
import { orderCost, planStopOrder } from "./stopOrder";
import type { StopOrderProblem } from "./stopOrder";
import { exhaustiveBestCost } from "./testFixtures";
import { seededRandom } from "./random";

const INF = Infinity;

/**
 * Stops on one two-way street, at metres along it from the driver (who faces along it, the
 * street's drawn direction): a metre a second, turning round costs `turn`. Facing 0 is along
 * the street, 1 against it.
 */
function street(positions: readonly number[], turn: number, after?: number[]): StopOrderProblem {
  const n = positions.length;
  const w = 2 * n;
  // From x facing f (0: increasing) to y arriving facing g.
  const drive = (x: number, f: number, y: number, g: number): number => {
    if (x === y) return f === g ? 0 : INF;
    const ahead = y > x ? 0 : 1;
    // Set off the way faced, or turn first; arrive the way driven unless turning at the stop.
    return Math.abs(y - x) + (ahead === f ? 0 : turn) + (ahead === g ? 0 : INF);
  };
  const fromStart = new Float64Array(w);
  const between = new Float64Array(w * w);
  positions.forEach((x, a) => {
    for (let f = 0; f < 2; f++) {
      fromStart[2 * a + f] = drive(0, 0, x, f);
      positions.forEach((y, b) => {
        for (let g = 0; g < 2; g++) between[(2 * a + f) * w + 2 * b + g] = drive(x, f, y, g);
      });
    }
  });
  const plain = new Float64Array(n * n);
  positions.forEach((x, a) => positions.forEach((y, b) => (plain[a * n + b] = Math.abs(y - x))));
  return {
    fromStart: positions.map((x) => Math.abs(x)),
    between: plain,
    after: after ?? positions.map(() => -1),
    facing: { fromStart, between },
  };
}

describe("the way the van faces at each stop", () => {
  it.each<[string, number[], number[], number, number[]]>([
    ["all ahead, in order: no turn", [100, 200, 300], [0, 1, 2], 300, [0, 0, 0]],
    [
      "ahead, then one behind: one turn on the way back",
      [200, 100],
      [0, 1],
      200 + 30 + 100,
      [0, 1],
    ],
    [
      "behind the driver first: the turn at the start",
      [-50, 100],
      [0, 1],
      30 + 50 + 30 + 150,
      [1, 0],
    ],
  ])("%s", (_label, positions, order, cost, facings) => {
    const problem = street(positions, 30);
    expect(bestFacings(stateCosts(problem), order)).toEqual({ cost, facings });
    expect(orderCost(problem, order)).toBe(cost);
  });

  it("orders by what turning costs, not by distance alone", () => {
    // Behind the driver 50 m and ahead 60 m. Without turns: behind first (50 + 110 = 160 m)
    // beats ahead first (60 + 110 = 170 m). With turning at 30 s, behind first costs two turns
    // (30 + 50 + 30 + 110 = 220) and ahead first one (60 + 30 + 110 = 200).
    const problem = street([-50, 60], 30);
    expect(exactStopOrder({ ...problem, facing: undefined })).toEqual([0, 1]);
    expect(exactStopOrder(problem)).toEqual([1, 0]);
    expect(orderCost(problem, [1, 0])).toBe(200);
  });

  it.each([
    [1, 6],
    [2, 8],
    [3, 10],
    [4, 12],
  ])("seed %d: the exact search finds the best order with its facings (%d stops)", (seed, n) => {
    const random = seededRandom(seed);
    const positions = Array.from({ length: n }, () => Math.round((random() - 0.4) * 1000));
    const after = positions.map((_, i) => (i % 2 === 1 ? i - 1 : -1));
    const problem = street(positions, 20 + Math.round(random() * 100), after);
    const order = exactStopOrder(problem);
    expect(orderCost(problem, order)).toBeCloseTo(exhaustiveBestCost(problem), 6);
  });

  it.each([1, 2, 3, 4, 5, 6])(
    "seed %d: the search for large trips chooses the facings too (12 stops, against the exact)",
    (seed) => {
      const random = seededRandom(100 + seed);
      const positions = Array.from({ length: 12 }, () => Math.round((random() - 0.3) * 3000));
      const after = positions.map((_, i) => (i % 2 === 1 ? i - 1 : -1));
      const problem = street(positions, 60, after);
      const best = exhaustiveBestCost(problem);
      const cost = orderCost(problem, planStopOrder(problem, { seed, exactUpTo: 0 }));
      expect(cost).toBeGreaterThanOrEqual(best - 1e-6);
      expect(cost).toBeLessThan(best * 1.02);
    },
  );
});
