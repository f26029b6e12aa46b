import type { LngLat, PackageDetail, RouteLocation } from "../../backend/types";

const sameId = (a: unknown, b: unknown) => String(a) === String(b);

/** A drop-off can be handled only once its package has no pickup left on the route. */
function canHandle(stop: RouteLocation, globalLocations: readonly RouteLocation[]): boolean {
  if (stop.type === "pickup") return true;
  return !globalLocations.some(
    (other) => other.type === "pickup" && sameId(other.package_id, stop.package_id),
  );
}

/**
 * The stops at the next point of the visiting order that the driver can handle there. None means
 * the order leads to a place with nothing to do: a stop already done, or a drop-off whose package
 * is still to be picked up.
 */
export function stopsToHandleAtNext(
  greedyRoute: readonly LngLat[],
  globalLocations: readonly RouteLocation[],
): RouteLocation[] {
  const next = greedyRoute[0];
  if (!next) return [];
  const [lng, lat] = next;
  return globalLocations.filter(
    (stop) => stop.lat === lat && stop.lng === lng && canHandle(stop, globalLocations),
  );
}

/**
 * The stop the driver is heading for: the first entry of the route's stops that lies at the next
 * point of the visiting order and can be handled now; without one there (a plan still being
 * trimmed), the first stop that can be handled at all.
 */
export function nextStopOf(
  greedyRoute: readonly LngLat[],
  globalLocations: readonly RouteLocation[],
): RouteLocation | null {
  const atNext = stopsToHandleAtNext(greedyRoute, globalLocations)[0];
  if (atNext) return atNext;
  return globalLocations.find((stop) => canHandle(stop, globalLocations)) ?? null;
}

/** The stops of the trip seen so far (ids), kept across the panels of one started trip. */
export interface TripStopMemory {
  seen: readonly string[];
}

export const emptyTripStopMemory: TripStopMemory = { seen: [] };

/** Adds the stops of the current list; a trip that is not started forgets them all. */
export function tallyTripStops(
  memory: TripStopMemory,
  globalLocations: readonly RouteLocation[],
  isStartClicked: boolean,
): TripStopMemory {
  if (!isStartClicked) return memory.seen.length ? emptyTripStopMemory : memory;
  const fresh = globalLocations.map((stop) => stop.id).filter((id) => !memory.seen.includes(id));
  return fresh.length ? { seen: [...memory.seen, ...fresh] } : memory;
}

/**
 * "Stop n of total": the stops of this trip that have left the list are done, the next is the
 * one after them. Stops added on the way (a new offer) count from when they appear.
 */
export function stopNumber(
  memory: TripStopMemory,
  globalLocations: readonly RouteLocation[],
): { n: number; total: number } {
  const current = new Set(globalLocations.map((stop) => stop.id));
  const seen = new Set([...memory.seen, ...current]);
  const done = [...seen].filter((id) => !current.has(id)).length;
  return { n: Math.min(done + 1, seen.size), total: seen.size };
}

/** Who the driver meets at a stop: the customer at a pickup, the receiver at a drop-off. */
export function stopContact(
  type: RouteLocation["type"],
  detail: PackageDetail | null,
): { name: string; phone: string; address: string } {
  if (!detail) return { name: "", phone: "", address: "" };
  return type === "pickup"
    ? {
        name: detail.customer?.name ?? "",
        phone: detail.customer?.phonenumber ?? "",
        address: detail.pickup_address_name ?? "",
      }
    : {
        name: detail.driver?.name ?? "",
        phone: detail.driver?.department?.phonenumber ?? "",
        address: detail.dropoff_address_name ?? "",
      };
}
