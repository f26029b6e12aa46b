import { useCallback } from "react";
import type { Identifier } from "../../../backend/types";
import { useServices } from "../../../platform/ServicesContext";
import { useAppDispatch, useAppStore } from "../../../store/hooks";
import { deliveryOutboxFor } from "./deliveryOutbox";
import { newActionUnit } from "./outboxRules";
import { keepDriverAction } from "./pressDelivery";

/**
 * The pickup and the postponement as every screen hands them over: kept in the outbox and sent
 * from there, so the screen goes on at once, online or not. Resolves once the action is kept.
 */
export function useDriverActions() {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const { keyValueStorage } = useServices();
  const keep = useCallback(
    async (kind: "pickup" | "postpone", packageId: Identifier, note?: string) => {
      const driverId = store.getState().user.driver_id;
      if (driverId === null || driverId === undefined) return;
      const unit = newActionUnit({ kind, packageId, driverId, note, now: Date.now() });
      await dispatch(keepDriverAction(deliveryOutboxFor(keyValueStorage), unit));
    },
    [dispatch, store, keyValueStorage],
  );
  return {
    pickUp: useCallback((packageId: Identifier) => keep("pickup", packageId), [keep]),
    postpone: useCallback(
      (packageId: Identifier, note: string) => keep("postpone", packageId, note),
      [keep],
    ),
  };
}

/**
 * Accept and Cancel of an offer need the backend's answer: with no network they are not sent,
 * and the driver is told at once. True when the call may go.
 */
export function useOnlineOnly() {
  const { networkStatus } = useServices();
  return useCallback(() => networkStatus.isOnline(), [networkStatus]);
}
