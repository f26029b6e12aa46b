import { createSelector } from "@reduxjs/toolkit";
import type { PackageRecord } from "../backend/types";
import type { RootState } from "./store";

/** Status code of a new offer the driver has not accepted yet. */
const NEW_OFFER = 8;

/** Some package is ordered no later than `now` and is not a new offer. */
export function hasDueDeliveriesAt(packages: readonly PackageRecord[], now: number): boolean {
  return packages.some((pkg) => {
    if (!pkg.p_order_date) return false;
    const ordered = Date.parse(pkg.p_order_date);
    return !Number.isNaN(ordered) && ordered <= now && Number(pkg.status) !== NEW_OFFER;
  });
}

/** Recomputed when the list changes; the present moment is taken then. */
export const selectHasDueDeliveries = createSelector(
  [(state: RootState) => state.deliveries.deliveries],
  (packages) => hasDueDeliveriesAt(packages, Date.now()),
);
