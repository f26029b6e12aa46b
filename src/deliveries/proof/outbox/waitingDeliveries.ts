import type { Identifier } from "../../../backend/types";
import {
  selectWaitingDeliveriesCount,
  selectPackagesWithWaitingActions,
} from "../../../store/deliveryOutboxSlice";
import { useAppSelector } from "../../../store/hooks";

/** How many of the logged-in driver's deliveries wait to be sent. */
export function useWaitingDeliveriesCount(): number {
  return useAppSelector(selectWaitingDeliveriesCount);
}

/** Whether an action of the logged-in driver on this package waits to be sent. */
export function useIsWaitingToSend(packageId: Identifier): boolean {
  return useAppSelector((state) => selectPackagesWithWaitingActions(state).has(String(packageId)));
}
