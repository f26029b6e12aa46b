import type { ThunkAction, UnknownAction } from "@reduxjs/toolkit";
import { assertNever } from "../../contract/assertNever";
import { updateDelivery } from "../backend";
import type { RequestEnvironment } from "../backend/requestAction";
import {
  setIsUpdatingRoute,
  setPackageToDelete,
  type PackageLike,
} from "../store/globalStateSlice";
import type { RootState } from "../store/store";
import type { DeliveryOutbox } from "./proof/outbox/deliveryOutbox";
import { newActionUnit, newUnit, type DeliveryUnit } from "./proof/outbox/outboxRules";
import { keepDriverAction } from "./proof/outbox/pressDelivery";
import type { StatusUpdatePlan } from "./statusChanges";

/** The outbox's unit for a plan it sends; null for a plan that waits for the answer. */
export function unitForPlan(
  plan: StatusUpdatePlan,
  driverId: number | string,
  now: number,
): DeliveryUnit | null {
  const packageId = plan.args.package_id;
  switch (plan.send) {
    case "request":
      return null;
    case "pickup":
    case "postpone":
      return newActionUnit({ kind: plan.send, packageId, driverId, note: plan.args.note, now });
    case "delivery":
      return newUnit({ packageId, driverId, note: plan.args.note ?? "", ...plan.proof, now });
    default:
      return assertNever(plan, "status update");
  }
}

/**
 * The one way a status update leaves a screen, whichever screen offers it: the plan's route flags
 * (`isUpdatingRoute`, `packageToDelete` set to `record`, the package the stop is for), then its
 * request, or its unit kept by the outbox. Resolves once the request is answered or the unit is
 * kept. A plan for the outbox with no driver logged in sends nothing and touches no flag.
 */
export function sendStatusChange(
  outbox: DeliveryOutbox,
  plan: StatusUpdatePlan,
  record: PackageLike | null,
  now = Date.now(),
): ThunkAction<Promise<void>, RootState, RequestEnvironment, UnknownAction> {
  return async (dispatch) => {
    const driverId = plan.args.driver_id;
    const unit =
      driverId === null || driverId === undefined ? null : unitForPlan(plan, driverId, now);
    if (plan.send !== "request" && unit === null) return;
    if (plan.setsUpdatingRoute) dispatch(setIsUpdatingRoute(true));
    if (plan.setsPackageToDelete && record) dispatch(setPackageToDelete({ ...record }));
    if (unit) await dispatch(keepDriverAction(outbox, unit));
    else await dispatch(updateDelivery(plan.args));
  };
}
