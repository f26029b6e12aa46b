/*
 * Ends a navigation trip once the delivery list has loaded and holds nothing due. The hook reads
 * the request status and the due flag from the store, a plain function decides, and the reset
 * actions then go out one by one. The component renders nothing and only runs the hook, so it
 * works only while mounted inside the store's provider.
 */
import { useEffect } from "react";
import type { UnknownAction } from "@reduxjs/toolkit";
import type { RequestStatus } from "../../backend/types";
import { clearRoute } from "../../store/drivingRouteSlice";
import {
  setAfterFirstMarkerCoordinates,
  setFirstDriveSegment,
  setFirstVisitLocation,
  setGlobalLocations,
  setIsNavigating,
  setIsStartClicked,
  setIsUpdatingRoute,
  setLastPayload,
  setPackagePairs,
  setPassedRouteSegment,
} from "../../store/globalStateSlice";
import { useAppDispatch, useAppSelector } from "../../store/hooks";
import { selectHasDueDeliveries } from "../../store/selectors";

/** A fresh list without any due package ends the trip, also one restored from the last run. */
export function navigationResetNeeded(
  deliveriesStatus: RequestStatus,
  hasDueDeliveries: boolean,
): boolean {
  // Both parts are needed: while a fetch is running or has failed, the due flag may be false only
  // because no list has arrived, and a restored trip must survive that.
  return deliveriesStatus === "success" && !hasDueDeliveries;
}

/** The trip reset, in the order in which it is dispatched. */
export function navigationResetActions(): UnknownAction[] {
  return [
    setLastPayload(null),
    setIsStartClicked(false),
    setIsNavigating(false),
    setGlobalLocations([]),
    clearRoute(),
    setFirstDriveSegment([]),
    setFirstVisitLocation([]),
    setAfterFirstMarkerCoordinates([]),
    setPassedRouteSegment([]),
    setIsUpdatingRoute(false),
    setPackagePairs([]),
  ];
}

export function useNavigationReset() {
  const status = useAppSelector((state) => state.deliveries.status);
  const hasDueDeliveries = useAppSelector(selectHasDueDeliveries);
  const dispatch = useAppDispatch();
  useEffect(() => {
    if (!navigationResetNeeded(status, hasDueDeliveries)) return;
    for (const action of navigationResetActions()) dispatch(action);
  }, [status, hasDueDeliveries, dispatch]);
}

export function NavigationResetWatcher() {
  useNavigationReset();
  return null;
}
