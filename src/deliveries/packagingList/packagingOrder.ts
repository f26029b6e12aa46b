import type { Identifier, LngLat, RouteLocation } from "../../backend/types";
import { orderInstant } from "../orderDate";

/** Stops closer than this in both latitude and longitude are the route point itself. */
export const SAME_POINT_DEGREES = 0.0001;

interface ListRecord {
  p_id: number | string;
  p_order_date?: string | null;
}

/**
 * The packages of the route by their drop-off, last drop-off first: the route's points are matched
 * to drop-off stops in visiting order (each stop used once), and only packages of the current list
 * that are due now are kept.
 */
export function packagingOrder<T extends ListRecord>(
  greedyRoute: readonly LngLat[] | null | undefined,
  globalLocations: readonly RouteLocation[] | null | undefined,
  deliveries: readonly T[],
  now: number,
): T[] {
  if (!greedyRoute || !globalLocations) return [];
  // Any type but "pickup" is a drop-off.
  const dropOffs = globalLocations.filter((stop) => stop.type !== "pickup");
  const taken = new Set<string>();
  const visited: Identifier[] = [];
  for (const [lng, lat] of greedyRoute) {
    const stop = dropOffs.find(
      (candidate) =>
        !taken.has(String(candidate.package_id)) &&
        Math.abs(candidate.lat - lat) < SAME_POINT_DEGREES &&
        Math.abs(candidate.lng - lng) < SAME_POINT_DEGREES,
    );
    if (!stop) continue;
    taken.add(String(stop.package_id));
    visited.push(stop.package_id);
  }

  const listed = new Set<T>();
  const records: T[] = [];
  for (const packageId of visited) {
    const record = deliveries.find((r) => Number(r.p_id) === Number(packageId));
    if (!record || listed.has(record)) continue;
    listed.add(record);
    records.push(record);
  }
  return records
    .filter((record) => {
      const ms = orderInstant(record.p_order_date);
      return ms !== null && ms <= now;
    })
    .reverse();
}
