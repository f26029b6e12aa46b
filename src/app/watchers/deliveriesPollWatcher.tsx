import { useEffect } from "react";
import { useLocation } from "react-router";
import { fetchDeliveries } from "../../backend";
import type { Identifier } from "../../backend/types";
import { useAppDispatch, useAppSelector } from "../../store/hooks";
import { isPolledPath } from "../routing/paths";

export const DELIVERIES_POLL_MS = 15000;

/** The list is polled only for a driver on the home or map tab. */
export function deliveriesPollNeeded(
  driverId: Identifier | null | undefined,
  path: string,
): boolean {
  return driverId !== null && driverId !== undefined && driverId !== "" && isPolledPath(path);
}

/**
 * Every `DELIVERIES_POLL_MS` while polled; each change of driver or path restarts the count (the
 * first fetch comes one period later).
 */
export function useDeliveriesPoll() {
  const driverId = useAppSelector((state) => state.user.driver_id);
  const { pathname } = useLocation();
  const dispatch = useAppDispatch();
  useEffect(() => {
    if (!deliveriesPollNeeded(driverId, pathname)) return;
    const timer = setInterval(
      () => void dispatch(fetchDeliveries({ driver_id: driverId })),
      DELIVERIES_POLL_MS,
    );
    return () => clearInterval(timer);
  }, [driverId, pathname, dispatch]);
}

export function DeliveriesPollWatcher() {
  useDeliveriesPoll();
  return null;
}
