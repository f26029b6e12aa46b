/**
 * Where a big trip's plan spends its time: the travel-time matrix and the stop order apart, one
 * search on this thread (no pool), each as a multiple of the reference task of bench:route.
 * Meant to run under the profiler:
 *
 *   node --import tsx --cpu-prof --cpu-prof-dir=/tmp/route-profile bench/route-profile.ts 200 grid
 *
 * Arguments: stops (default 200), "grid" (the large generated grid) or "town", trips (default 3).
 */
import { loadavg } from "node:os";
import { seededRandom } from "../server/routing/gridNetwork";
import { RoutePlanner } from "../server/routing/planRoute";
import type { PlanPackage } from "../server/routing/planRoute";
import { buildRoadGraph } from "../server/routing/roadGraph";
import { orderCost, planStopOrder } from "../server/routing/stopOrder";
import { largeGrid, town, type Scenario } from "./support/routeScenarios";
import { referenceMs } from "./support/drawnCost";

const stops = Number(process.argv[2] ?? 200);
const which = process.argv[3] ?? "grid";
const trips = Number(process.argv[4] ?? 3);

const scenario = (): Scenario => (which === "town" ? town() : largeGrid());

const s = scenario();
const planner = new RoutePlanner(buildRoadGraph(s.network));
const reference = referenceMs();
const load = () =>
  loadavg()
    .map((l) => l.toFixed(1))
    .join(" ");
const times = (ms: number) => `${ms.toFixed(0)} ms (${(ms / reference).toFixed(2)}x)`;
console.log(`load average ${load()}; reference ${reference.toFixed(0)} ms`);
for (let trip = 0; trip < trips; trip++) {
  // The trips of bench:route's big trips: pickup + drop-off pairs at random addresses.
  const random = seededRandom(70_000 + trip);
  const packages: PlanPackage[] = Array.from({ length: stops / 2 }, (_, i) => {
    const pickup = s.address(random);
    const dropoff = s.address(random);
    return {
      package_id: i + 1,
      status: "Accepted",
      pickup: { address_id: 2 * i + 2, lng: pickup[0], lat: pickup[1] },
      dropoff: { address_id: 2 * i + 3, lng: dropoff[0], lat: dropoff[1] },
    };
  });
  const input = { start: s.start, language: "en" as const, packages };
  let t0 = performance.now();
  const { problem, fixedFirst } = planner.orderProblem(input);
  const matrixMs = performance.now() - t0;
  t0 = performance.now();
  const order = planStopOrder(problem, { fixedFirst });
  const orderMs = performance.now() - t0;
  t0 = performance.now();
  planner.plan(input);
  const planMs = performance.now() - t0;
  console.log(
    `trip ${trip}: matrix ${times(matrixMs)}, order ${times(orderMs)}, whole plan ${times(planMs)}; cost ${orderCost(problem, order).toFixed(1)} s`,
  );
}
console.log(`load average ${load()}`);
