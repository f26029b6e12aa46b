import type { ThunkAction, UnknownAction } from "@reduxjs/toolkit";
import type { RequestEnvironment } from "../../../backend/requestAction";
import {
  deliveryNotStored,
  deliveryTakenOnPhone,
  waitingDeliveriesChanged,
} from "../../../store/deliveryOutboxSlice";
import type { RootState } from "../../../store/store";
import { waitingSummary, type DeliveryOutbox } from "./deliveryOutbox";
import type { DeliveryUnit } from "./outboxRules";
import { sendDeliveryUnit, type UnitOutcome } from "./sendDeliveryUnit";

/** Whether the phone holds the package as delivered after this outcome of its press. */
export function deliveredOnPhone(outcome: UnitOutcome): boolean {
  return outcome.kind === "delivered" || outcome.kind === "waiting" || outcome.kind === "stopped";
}

/**
 * A Sign press: the unit is kept first (replacing the package's earlier one), then sent at once.
 * When the backend accepts it, or cannot be reached, the app moves on as after a successful
 * status update; a unit left waiting that the phone could not store is reported to the driver.
 */
export function pressDelivery(
  outbox: DeliveryOutbox,
  unit: DeliveryUnit,
): ThunkAction<Promise<UnitOutcome>, RootState, RequestEnvironment, UnknownAction> {
  return async (dispatch, getState) => {
    const stored = await outbox.keep(unit);
    dispatch(waitingDeliveriesChanged(waitingSummary(outbox)));
    const token = getState().user.access_token;
    const outcome: UnitOutcome = token
      ? await dispatch(sendDeliveryUnit(outbox, unit.key, { driverId: unit.driverId, token }))
      : { kind: "waiting", unauthorized: true };
    dispatch(waitingDeliveriesChanged(waitingSummary(outbox)));
    // Only a delivery left waiting depends on the phone keeping it.
    if (!stored && outbox.get(unit.key)?.pressId === unit.pressId)
      dispatch(deliveryNotStored(unit.packageId));
    if (deliveredOnPhone(outcome)) dispatch(deliveryTakenOnPhone({ packageId: unit.packageId }));
    return outcome;
  };
}
