import type { Identifier } from "../../../backend/types";
import {
  selectWaitingDeliveriesCount,
  selectWaitingPackageIds,
} from "../../../store/deliveryOutboxSlice";
import { useAppSelector } from "../../../store/hooks";

/** How many of the logged-in driver's deliveries wait to be sent. */
export function useWaitingDeliveriesCount(): number {
  return useAppSelector(selectWaitingDeliveriesCount);
}

/** Whether the logged-in driver's delivery of this package waits to be sent. */
export function useIsWaitingToSend(packageId: Identifier): boolean {
  return useAppSelector((state) => selectWaitingPackageIds(state).has(String(packageId)));
}
