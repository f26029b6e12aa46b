import type { UpdateDeliveryArgs } from "../backend";
import { PackageStatus, StatusCode } from "./packageStatus";
import { POSTPONE_PATH, SIGN_PATH, pathWithId } from "../app/shared/screenPaths";
import type { UnitPhoto } from "./proof/outbox/outboxRules";
import { assertNever } from "../../contract/assertNever";

export type DriverAction = "accept" | "cancel" | "pickUp" | "deliver" | "postpone";

/** Buttons of the order details screen for a status word, in screen order. Final statuses get none. */
export function orderActionsFor(status: string | null | undefined): DriverAction[] {
  switch (status) {
    case PackageStatus.New:
      return ["postpone", "cancel", "accept"];
    case PackageStatus.Accepted:
      return ["postpone", "pickUp"];
    case PackageStatus.Picked:
      return ["postpone", "deliver"];
    case PackageStatus.Delivered:
    case PackageStatus.Cancelled:
      return [];
    default:
      return ["postpone"];
  }
}

/** What a delivery hands over besides its status. */
export interface DeliveryProof {
  signature: string;
  photo: UnitPhoto | null;
}

/**
 * How a status update leaves the phone: "request" waits for the backend's answer (an accepted
 * offer); the others are kept by the outbox as a unit of that kind and sent from there.
 */
export type StatusUpdateSending =
  { send: "request" | "pickup" | "postpone" } | { send: "delivery"; proof: DeliveryProof };

/**
 * A status update and what it does before its request. `setsUpdatingRoute` and
 * `setsPackageToDelete` tell the route logic that a stop is about to leave the trip.
 */
export type StatusUpdatePlan = {
  kind: "statusUpdate";
  args: UpdateDeliveryArgs;
  setsUpdatingRoute: boolean;
  setsPackageToDelete: boolean;
} & StatusUpdateSending;

/** What one driver action does: a status update, the decline question, or a screen to open. */
export type StatusChangePlan =
  | StatusUpdatePlan
  | { kind: "cancel"; args: { package_id: number | string } }
  | { kind: "open"; path: string };

export function planDriverAction(
  action: DriverAction,
  packageId: number | string,
  driverId: number | string | null,
): StatusChangePlan {
  switch (action) {
    case "accept":
    case "pickUp":
      return {
        kind: "statusUpdate",
        args: {
          package_id: packageId,
          driver_id: driverId,
          new_status: action === "accept" ? StatusCode.Accepted : StatusCode.Picked,
        },
        setsUpdatingRoute: true,
        setsPackageToDelete: true,
        send: action === "accept" ? "request" : "pickup",
      };
    case "cancel":
      return { kind: "cancel", args: { package_id: packageId } };
    case "deliver":
      return { kind: "open", path: pathWithId(SIGN_PATH, packageId) };
    case "postpone":
      return { kind: "open", path: pathWithId(POSTPONE_PATH, packageId) };
    default:
      return assertNever(action, "driver action");
  }
}

/**
 * Whether a plan needs the backend's answer at once (a decline, an accepted offer): with no
 * network it is not sent. The outbox's plans go online or not.
 */
export function needsAnswer(plan: StatusChangePlan): boolean {
  return plan.kind === "cancel" || (plan.kind === "statusUpdate" && plan.send === "request");
}

/** The signature screen's final status update: it marks the stop for removal but keeps the route. */
export function planDelivered(
  packageId: number | string,
  driverId: number | string | null,
  note: string,
  proof: DeliveryProof,
) {
  return {
    kind: "statusUpdate",
    args: { package_id: packageId, driver_id: driverId, new_status: StatusCode.Delivered, note },
    setsUpdatingRoute: false,
    setsPackageToDelete: true,
    send: "delivery",
    proof,
  } as const satisfies StatusChangePlan;
}

/** Postponing changes neither the route flag nor `packageToDelete`. */
export function planPostpone(packageId: number, driverId: number | string | null, note: string) {
  return {
    kind: "statusUpdate",
    args: { package_id: packageId, driver_id: driverId, new_status: StatusCode.Postponed, note },
    setsUpdatingRoute: false,
    setsPackageToDelete: false,
    send: "postpone",
  } as const satisfies StatusChangePlan;
}
