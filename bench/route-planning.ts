/**
 * Route planning speed: plans of 5, 20, 50 and 200 stops on the demo town and on a generated
 * network of about 50 000 road segments. Prints a Markdown table (median and p95 per request,
 * peak memory). Run with `npm run bench:route`.
 */
import type { LngLat, RoadNetwork } from "../server/routing/contract";
import { makeGridNetwork, randomAddress, seededRandom } from "../server/routing/gridNetwork";
import { RoutePlanner } from "../server/routing/planRoute";
import type { PlanPackage } from "../server/routing/planRoute";
import { buildRoadGraph } from "../server/routing/roadGraph";
import { generateTown } from "../server/world/town";

const SIZES = [5, 20, 50, 200];

interface Scenario {
  label: string;
  network: RoadNetwork;
  start: LngLat;
  address(random: () => number): LngLat;
}

function town(): Scenario {
  const t = generateTown();
  return {
    label: "demo town",
    network: t.roads,
    start: [t.depot.lng, t.depot.lat],
    address: (random) => {
      const a = t.addresses[Math.floor(random() * t.addresses.length)]!;
      return [a.lng, a.lat];
    },
  };
}

function largeGrid(): Scenario {
  const rows = 160;
  const cols = 160;
  const grid = makeGridNetwork({
    rows,
    cols,
    spacing: 110,
    perBlock: true,
    onewayShare: 0.2,
    jitter: 15,
    seed: 2026,
  });
  return {
    label: "generated grid",
    network: grid.network,
    start: grid.junction(80, 80),
    address: (random) => randomAddress(grid, rows, cols, random),
  };
}

/** Packages giving exactly `stops` stops: mostly pickup + drop-off, some already picked up. */
function packagesFor(scenario: Scenario, stops: number, seed: number): PlanPackage[] {
  const random = seededRandom(seed);
  const packages: PlanPackage[] = [];
  let left = stops;
  let id = 1;
  let addressId = 1;
  while (left > 0) {
    const picked = left === 1 || id % 4 === 0;
    const pickup = scenario.address(random);
    const dropoff = scenario.address(random);
    packages.push({
      package_id: id++,
      status: picked ? "Picked" : "Accepted",
      pickup: { address_id: addressId++, lng: pickup[0], lat: pickup[1] },
      dropoff: { address_id: addressId++, lng: dropoff[0], lat: dropoff[1] },
    });
    left -= picked ? 1 : 2;
  }
  return packages;
}

function percentile(sorted: number[], p: number): number {
  const i = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, i)]!;
}

const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(0);

function run(): void {
  const lines: string[] = [];
  lines.push(
    "| network | segments | graph build | stops | median | p95 | runs | peak RSS | peak heap | trip time vs all-pairs search |",
  );
  lines.push("|---|---|---|---|---|---|---|---|---|---|");
  for (const make of [town, largeGrid]) {
    const scenario = make();
    const t0 = performance.now();
    const graph = buildRoadGraph(scenario.network);
    const buildMs = performance.now() - t0;
    const planner = new RoutePlanner(graph);
    const exhaustive = new RoutePlanner(graph, { fullMatrixUpTo: Infinity });
    const tripSeconds = (route: ReturnType<RoutePlanner["plan"]>) =>
      route.routes[0]!.legs.reduce((sum, leg) => sum + leg.duration.value, 0);
    for (const size of SIZES) {
      const runs = size >= 200 ? 12 : size >= 50 ? 25 : 40;
      const times: number[] = [];
      let peakRss = 0;
      let peakHeap = 0;
      let ratioSum = 0;
      let ratioCount = 0;
      for (let i = -3; i < runs; i++) {
        const packages = packagesFor(scenario, size, 1000 + i);
        const s = performance.now();
        const route = planner.plan({ start: scenario.start, language: "en", packages });
        const ms = performance.now() - s;
        if (route.locations.length !== size) throw new Error("wrong number of stops");
        const mem = process.memoryUsage();
        peakRss = Math.max(peakRss, mem.rss);
        peakHeap = Math.max(peakHeap, mem.heapUsed);
        if (i >= 0) times.push(ms);
        const addresses = new Set(
          packages.flatMap((p) => [
            `${p.pickup.lng},${p.pickup.lat}`,
            `${p.dropoff.lng},${p.dropoff.lat}`,
          ]),
        );
        // Only large trips on large networks use the nearest-places matrix; compare those.
        if (i >= 0 && i < 4 && !planner.searchesAllPairs(addresses.size)) {
          const full = exhaustive.plan({ start: scenario.start, language: "en", packages });
          ratioSum += tripSeconds(route) / tripSeconds(full);
          ratioCount++;
        }
      }
      times.sort((a, b) => a - b);
      lines.push(
        `| ${scenario.label} | ${graph.segmentCount} | ${buildMs.toFixed(0)} ms | ${size} | ${percentile(times, 50).toFixed(1)} ms | ${percentile(times, 95).toFixed(1)} ms | ${runs} | ${mb(peakRss)} MB | ${mb(peakHeap)} MB | ${ratioCount > 0 ? `${((ratioSum / ratioCount - 1) * 100).toFixed(1)}%` : "(all pairs)"} |`,
      );
    }
  }
  console.log(lines.join("\n"));
}

run();
