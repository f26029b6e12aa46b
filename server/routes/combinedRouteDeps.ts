/*
 * Adapts the service's token check and package rows to the contract the route planner works
 * against. A failed check becomes null instead of an error, and the nested pickup and drop-off
 * points are built here from flat columns.
 */
import type { CombinedRouteDeps, PlannerPackage } from "../routing/contract";
import { authenticate, type Services } from "../services";

/** What the route planner gets from the service: token checks, the driver's own packages, the roads. */
export function combinedRouteDeps(services: Services): CombinedRouteDeps {
  return {
    network: services.town.roads,
    async authenticate(authorization) {
      const result = await authenticate(services, authorization);
      return result.ok ? result.driverId : null;
    },
    findPackages(driverId, packageIds) {
      const found: PlannerPackage[] = [];
      for (const id of new Set(packageIds)) {
        const row = services.packages.get(id);
        // Unknown ids and other drivers' packages are skipped silently, so the result can be
        // shorter than the request.
        if (!row || row.driver_id !== driverId) continue;
        found.push({
          package_id: row.id,
          pickup: { address_id: row.pickup_address_id, lat: row.pickup_lat, lng: row.pickup_lng },
          dropoff: {
            address_id: row.dropoff_address_id,
            lat: row.dropoff_lat,
            lng: row.dropoff_lng,
          },
          status: row.status,
        });
      }
      return found;
    },
  };
}
