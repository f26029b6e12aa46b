import type { LngLat } from "./contract";
import type { GridNetwork } from "./gridNetwork";
import { randomAddress } from "./gridNetwork";
import type { PlanPackage } from "./planRoute";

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
