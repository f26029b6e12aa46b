import type { RouteLocation } from "../../backend/types";
import { PackageStatus, readPackageToDelete } from "../../deliveries";
import type { PackageLike } from "../../store/globalStateSlice";

/**
 * The stops left once the status update of `record` has succeeded. The record holds the package
 * as it was before the update: "Accepted" means its pickup was just made, "Picked" its drop-off.
 * Stop ids are formed by the backend as "<type>_<address id>_<package id>".
 */
export function stopsAfterCompletion(
  locations: readonly RouteLocation[],
  record: PackageLike | null,
): readonly RouteLocation[] {
  const view = readPackageToDelete(record);
  if (!view) return locations;
  if (view.status === PackageStatus.Accepted) {
    const id = `pickup_${view.pickupAddress}_${view.packageId}`;
    return locations.filter((stop) => !(stop.type === "pickup" && stop.id === id));
  }
  if (view.status === PackageStatus.Picked) {
    const id = `delivery_${view.dropoffAddress}_${view.packageId}`;
    // Any type but "pickup" is a drop-off.
    return locations.filter((stop) => !(stop.type !== "pickup" && stop.id === id));
  }
  return locations;
}

export function sameStops(a: readonly RouteLocation[], b: readonly RouteLocation[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  return a.every((stop, i) => {
    const other = b[i]!;
    return (
      stop.id === other.id &&
      stop.package_id === other.package_id &&
      stop.lat === other.lat &&
      stop.lng === other.lng
    );
  });
}
