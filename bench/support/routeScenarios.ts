import type { LngLat, RoadNetwork } from "../../server/routing/contract";
import { makeGridNetwork, randomAddress } from "../../server/routing/gridNetwork";
import { generateTown } from "../../server/world/town";

/** A road network with a start and a way to draw delivery addresses on it. */
export interface Scenario {
  label: string;
  network: RoadNetwork;
  start: LngLat;
  address(random: () => number): LngLat;
}

/** The demo town: its roads, depot and addresses. */
export function town(): Scenario {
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

/** A generated street grid, started from its middle junction. */
export function grid(rows: number, cols: number, seed: number, label: string): Scenario {
  const g = makeGridNetwork({
    rows,
    cols,
    spacing: 110,
    perBlock: true,
    onewayShare: 0.2,
    jitter: 15,
    seed,
  });
  return {
    label,
    network: g.network,
    start: g.junction(Math.floor(rows / 2), Math.floor(cols / 2)),
    address: (random) => randomAddress(g, rows, cols, random),
  };
}

export const largeGrid = () => grid(160, 160, 2026, "generated grid");
