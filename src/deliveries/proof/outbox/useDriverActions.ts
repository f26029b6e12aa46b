import { useCallback } from "react";
import { useServices } from "../../../platform/ServicesContext";
import type { PackageLike } from "../../../store/globalStateSlice";
import { useAppDispatch } from "../../../store/hooks";
import { sendStatusChange } from "../../sendStatusChange";
import type { StatusUpdatePlan } from "../../statusChanges";
import { deliveryOutboxFor } from "./deliveryOutbox";

/**
 * The status updates as every screen hands them over, through the one sender: a pickup, a
 * postponement or a delivery is kept in the outbox and sent from there, so the screen goes on at
 * once, online or not; an accepted offer waits for its answer. `record` is the package the stop
 * is for, when the plan takes it out of the trip.
 */
export function useDriverActions() {
  const dispatch = useAppDispatch();
  const { keyValueStorage } = useServices();
  const send = useCallback(
    (plan: StatusUpdatePlan, record: PackageLike | null) =>
      dispatch(sendStatusChange(deliveryOutboxFor(keyValueStorage), plan, record)),
    [dispatch, keyValueStorage],
  );
  return { send };
}

/**
 * Accept and Cancel of an offer need the backend's answer: with no network they are not sent,
 * and the driver is told at once. True when the call may go.
 */
export function useOnlineOnly() {
  const { networkStatus } = useServices();
  return useCallback(() => networkStatus.isOnline(), [networkStatus]);
}
