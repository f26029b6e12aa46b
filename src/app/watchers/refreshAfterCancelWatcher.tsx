import { useEffect } from "react";
import { fetchDeliveries } from "../../backend";
import type { RequestStatus } from "../../backend/types";
import { resetCancelDeliveryStatus } from "../../store/cancelDeliverySlice";
import { useAppDispatch, useAppSelector } from "../../store/hooks";

export const CANCEL_RESET_DELAY_MS = 1500;

/**
 * A successful cancel refetches the list at once and resets the cancel state
 * `CANCEL_RESET_DELAY_MS` later.
 */
export function refreshAfterCancelNeeded(cancelStatus: RequestStatus): boolean {
  return cancelStatus === "success";
}

export function useRefreshAfterCancel() {
  const status = useAppSelector((state) => state.cancelDelivery.status);
  const driverId = useAppSelector((state) => state.user.driver_id);
  const dispatch = useAppDispatch();
  useEffect(() => {
    if (!refreshAfterCancelNeeded(status)) return;
    void dispatch(fetchDeliveries({ driver_id: driverId }));
    // Deliberately not cleared on the next run or on unmount: the reset must always happen.
    setTimeout(() => dispatch(resetCancelDeliveryStatus()), CANCEL_RESET_DELAY_MS);
  }, [status, driverId, dispatch]);
}

export function RefreshAfterCancelWatcher() {
  useRefreshAfterCancel();
  return null;
}
