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
import { flushDeliveryOutbox } from "./sendDeliveryUnit";

/**
 * The one way a driver action on a package (pickup, postponement, delivery) leaves a screen: the
 * unit is kept first (replacing the package's earlier one of its kind), the app moves on at once
 * as after a successful status update, and the outbox sends what waits, in the order it was
 * done. A unit the phone could not store is reported to the driver; it is kept for this run.
 * Resolves once the unit is kept, not when it is sent.
 */
export function keepDriverAction(
  outbox: DeliveryOutbox,
  unit: DeliveryUnit,
): ThunkAction<Promise<void>, RootState, RequestEnvironment, UnknownAction> {
  return async (dispatch) => {
    // Held at once; the screen goes on now, even while the outbox's database is still opening.
    const keeping = outbox.keep(unit);
    dispatch(waitingDeliveriesChanged(waitingSummary(outbox)));
    dispatch(
      deliveryTakenOnPhone({
        packageId: unit.packageId,
        kind: unit.kind,
        ...(unit.kind === "postpone" ? { note: unit.note } : {}),
      }),
    );
    const stored = await keeping;
    if (!stored) dispatch(deliveryNotStored(unit.packageId));
    void dispatch(flushDeliveryOutbox(outbox, { force: true }));
  };
}
