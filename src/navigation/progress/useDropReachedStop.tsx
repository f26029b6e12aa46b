import { useEffect, useRef } from "react";
import { PackageStatus, readPackageToDelete } from "../../deliveries";
import { setFirstVisitLocation, setGreedyRoute, setLegs } from "../../store/globalStateSlice";
import { useAppSelector, useAppStore } from "../../store/hooks";
import type { PackageLike } from "../../store/globalStateSlice";
import { hasPosition } from "../../geo/position";
import { dropNearestStop, legsAfterReachedStop, nextVisitLocation } from "./routeProgress";

/**
 * Only a pickup or a delivery completes a stop. Accepting a new offer while driving also succeeds
 * as a status update, and must not take the next stop out of the visiting order.
 */
function completesStop(record: PackageLike | null): boolean {
  const status = readPackageToDelete(record)?.status;
  return status === PackageStatus.Accepted || status === PackageStatus.Picked;
}

/**
 * Takes the reached stop (the one nearest the driver) out of the visiting order after a pickup or
 * a delivery, with the leg that led to it, and aims at the next stop whenever the order changes,
 * on the same route polyline.
 */
export function useDropReachedStop() {
  const status = useAppSelector((state) => state.updateDelivery.status);
  const greedyRoute = useAppSelector((state) => state.globalState.greedyRoute);
  const store = useAppStore();
  const lastStatus = useRef(status);
  const lastOrder = useRef(greedyRoute);

  useEffect(() => {
    const was = lastStatus.current;
    lastStatus.current = status;
    if (status !== "success" || was === "success") return;
    const {
      currentLocation,
      greedyRoute: order,
      packageToDelete,
      legs,
    } = store.getState().globalState;
    if (!hasPosition(currentLocation) || order.length === 0 || !completesStop(packageToDelete)) {
      return;
    }
    const shorter = dropNearestStop(order, currentLocation);
    if (!shorter) return;
    // The legs first: the steps are rebuilt from them before anything measures the new order.
    const ahead = legsAfterReachedStop(legs, order, shorter);
    if (ahead) store.dispatch(setLegs(ahead));
    store.dispatch(setGreedyRoute(shorter));
  }, [status, store]);

  useEffect(() => {
    if (lastOrder.current === greedyRoute) return;
    lastOrder.current = greedyRoute;
    const next = nextVisitLocation(greedyRoute);
    if (next) store.dispatch(setFirstVisitLocation(next));
  }, [greedyRoute, store]);
}

export function DropReachedStop() {
  useDropReachedStop();
  return null;
}
