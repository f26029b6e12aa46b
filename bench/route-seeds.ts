/**
 * The stop order of bench:route's big trips seed by seed: each trip's cost and CPU time (a
 * multiple of the reference task) for each search seed the server's pool uses, written to a
 * JSON file, so that two versions of the planner, or long runs, can be set side by side.
 *
 *   npx tsx bench/route-seeds.ts grid|town SIZES OUT.json [ROUNDS_FACTOR] [SEED_INDICES]
 *
 * e.g. `npx tsx bench/route-seeds.ts town 400 /tmp/long-4.json 10 4` is one long run (ten times
 * the rounds) with the fifth seed. `PROBE_TRIPS` sets how many trips (default 5).
 */
import { writeFileSync } from "node:fs";
import { seededRandom } from "../server/routing/gridNetwork";
import { RoutePlanner } from "../server/routing/planRoute";
import type { PlanPackage } from "../server/routing/planRoute";
import { buildRoadGraph } from "../server/routing/roadGraph";
import {
  defaultIterations,
  orderCost,
  planStopOrder,
  searchSeed,
} from "../server/routing/stopOrder";
import { largeGrid, town, type Scenario } from "./support/routeScenarios";
import { referenceMs } from "./support/drawnCost";

const which = process.argv[2] ?? "grid";
const sizes = (process.argv[3] ?? "200,400").split(",").map(Number);
const out = process.argv[4] ?? "route-seeds.json";
const factor = Number(process.argv[5] ?? 1);
const seeds = (process.argv[6] ?? "0,1,2,3").split(",").map(Number);
const scenario = (): Scenario => (which === "town" ? town() : largeGrid());
const s = scenario();
const planner = new RoutePlanner(buildRoadGraph(s.network));
const ref = referenceMs();
const result: Record<string, { costs: number[]; ms: number[] }> = {};
for (const stops of sizes) {
  for (let trip = 0; trip < Number(process.env.PROBE_TRIPS ?? 5); trip++) {
    const random = seededRandom(70_000 + trip);
    const packages: PlanPackage[] = Array.from({ length: stops / 2 }, (_, i) => {
      const p = s.address(random);
      const d = s.address(random);
      return {
        package_id: i + 1,
        status: "Accepted",
        pickup: { address_id: 2 * i + 2, lng: p[0], lat: p[1] },
        dropoff: { address_id: 2 * i + 3, lng: d[0], lat: d[1] },
      };
    });
    const { problem, fixedFirst } = planner.orderProblem({
      start: s.start,
      language: "en",
      packages,
    });
    const costs: number[] = [];
    const ms: number[] = [];
    for (const i of seeds) {
      const t0 = process.cpuUsage().user / 1000;
      const order = planStopOrder(problem, {
        fixedFirst,
        seed: searchSeed(1, i),
        iterations: defaultIterations(stops) * factor,
        timeBudgetMs: 1e9,
      });
      ms.push((process.cpuUsage().user / 1000 - t0) / ref);
      costs.push(orderCost(problem, order));
    }
    result[`${which} ${stops} ${trip}`] = { costs, ms };
    console.log(
      which,
      stops,
      trip,
      costs.map((c) => c.toFixed(1)).join(" "),
      ms.map((m) => m.toFixed(2) + "x").join(" "),
    );
  }
}
writeFileSync(out, JSON.stringify({ ref, result }));
