import { createListenerMiddleware } from "@reduxjs/toolkit";
import { cancelDelivery, updateDelivery } from "../backend/deliveries";
import { deliveryTakenOnPhone, type TakenActionKind } from "./deliveryOutboxSlice";
import { ownActionDone, type OwnActionKind } from "./ownActionsSlice";

/** The status codes the app sends, as the work they stand for. */
const KIND_OF_CODE: Partial<Record<number, OwnActionKind>> = {
  7: "picked",
  9: "postponed",
  3: "delivered",
};

/** The outbox's kinds of action, as the work they stand for. */
const KIND_OF_TAKEN: Record<TakenActionKind, OwnActionKind> = {
  delivery: "delivered",
  pickup: "picked",
  postpone: "postponed",
};

/**
 * Notes each step the driver finished on this phone, with the moment it was taken: a status
 * change the backend accepted, an action kept by the outbox, a cancel.
 */
export function createOwnActionsRecorder(now: () => number = Date.now) {
  const recorder = createListenerMiddleware();
  recorder.startListening({
    actionCreator: updateDelivery.fulfilled,
    effect: ({ meta: { arg } }, api) => {
      const kind = KIND_OF_CODE[arg.new_status];
      if (!kind) return;
      api.dispatch(
        ownActionDone({
          packageId: String(arg.package_id),
          kind,
          at: now(),
          ...(kind === "postponed" && arg.note !== undefined ? { note: arg.note } : {}),
        }),
      );
    },
  });
  recorder.startListening({
    actionCreator: deliveryTakenOnPhone,
    effect: ({ payload }, api) => {
      const kind = KIND_OF_TAKEN[payload.kind ?? "delivery"];
      api.dispatch(
        ownActionDone({
          packageId: payload.packageId,
          kind,
          at: now(),
          ...(kind === "postponed" && payload.note !== undefined ? { note: payload.note } : {}),
        }),
      );
    },
  });
  recorder.startListening({
    actionCreator: cancelDelivery.fulfilled,
    effect: ({ meta: { arg } }, api) => {
      api.dispatch(
        ownActionDone({ packageId: String(arg.package_id), kind: "cancelled", at: now() }),
      );
    },
  });
  return recorder;
}
