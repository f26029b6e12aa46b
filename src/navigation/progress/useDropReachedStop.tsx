import { useEffect, useRef } from "react";
import { PackageStatus, readPackageToDelete } from "../../deliveries";
import { setFirstVisitLocation, setGreedyRoute, setLegs } from "../../store/globalStateSlice";
import { useAppSelector, useAppStore } from "../../store/hooks";
import type { PackageLike } from "../../store/globalStateSlice";
import { hasPosition } from "../../geo/position";
import {
  dropNearestStop,
  legsAfterReachedStop,
  nextVisitLocation,
  orderHoldsPlace,
} from "./routeProgress";

/**
 * Only a pickup or a delivery completes a stop. Accepting a new offer while driving also succeeds
 * as a status update, and must not take the next stop out of the visiting order.
 */
function completesStop(record: PackageLike | null): boolean {
  const status = readPackageToDelete(record)?.status;
  return status === PackageStatus.Accepted || status === PackageStatus.Picked;
}

/**
 * Where the stop this record completes lies, when the record says (a detail record carries its
 * places): the pickup of an accepted package, the drop-off of a picked one.
 */
function completedPlace(record: PackageLike | null): { lat: number; lng: number } | null {
  if (!record || !("pickup_location" in record || "dropoff_location" in record)) return null;
  const status = readPackageToDelete(record)?.status;
  const place =
    status === PackageStatus.Accepted
      ? record.pickup_location
      : status === PackageStatus.Picked
        ? record.dropoff_location
        : undefined;
  return place && Number.isFinite(place.lat) && Number.isFinite(place.lng) ? place : null;
}

/**
 * Takes the completed stop out of the visiting order after a pickup or a delivery (the one its
 * record names, else the one nearest the driver), with the leg that led to it, and aims at the
 * next stop whenever the order changes, on the same route polyline.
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
    // A plan asked after the stop was done (its answer came before this success) no longer holds
    // the stop: the nearest entry is then the next stop, which must stay.
    const place = completedPlace(packageToDelete);
    if (place && !orderHoldsPlace(order, place)) return;
    // The stop the record names goes, wherever the driver stands (a parcel handed over before its
    // stop is reached leaves the stop the driver is at in the order); else the one nearest them.
    const shorter = dropNearestStop(
      order,
      place ? { latitude: place.lat, longitude: place.lng } : currentLocation,
    );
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
