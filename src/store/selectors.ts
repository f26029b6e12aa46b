import { createSelector } from "@reduxjs/toolkit";
import type { PackageRecord } from "../backend/types";
import { measureFromLine, type LineMeasure } from "../geo/metersFromLine";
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

/**
 * The driver's position measured against the drive segment, once per fix (a new position or
 * segment) for every watcher that judges it; null without a position or a segment of two points.
 */
export const selectDriveSegmentMeasure = createSelector(
  [
    (state: RootState) => state.globalState.currentLocation,
    (state: RootState) => state.globalState.firstDriveSegment,
  ],
  (location, segment): LineMeasure | null =>
    location && segment.length >= 2
      ? measureFromLine(segment, location.latitude, location.longitude)
      : null,
);
