import type { PackageDetail, RouteLocation } from "../../backend/types";
import type { MapsPosition } from "../../platform/mapsLink";

const sameId = (a: unknown, b: unknown) => String(a) === String(b);

/**
 * Where an order's own stop is for the maps hand-off: the route's entry for it when the package is
 * on the route (the pickup until it is picked up, then the drop-off), else the record's position.
 */
export function orderStopPosition(
  detail: PackageDetail,
  globalLocations: readonly RouteLocation[],
): MapsPosition | null {
  const dropoff = detail.status === "Picked" || detail.status === "Delivered";
  // Any type but "pickup" is a drop-off.
  const onRoute = globalLocations.find(
    (stop) => (stop.type === "pickup") !== dropoff && sameId(stop.package_id, detail.package_id),
  );
  if (onRoute) return { lat: onRoute.lat, lng: onRoute.lng };
  const own = dropoff ? detail.dropoff_location : detail.pickup_location;
  return own && typeof own.lat === "number" && typeof own.lng === "number"
    ? { lat: own.lat, lng: own.lng }
    : null;
}
