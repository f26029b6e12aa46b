import type { Identifier, PackageRecord, RequestStatus } from "../../backend/types";
import { activeModeCards, newModeCards } from "../selections";
import { StatusCode } from "../packageStatus";
import { ORDER_PATH, pathWithId } from "../../app/shared/screenPaths";

/** The cards of a mode, in backend order. */
export function cardsFor(
  activeOrders: boolean,
  deliveries: readonly PackageRecord[],
  now: number,
): PackageRecord[] {
  return activeOrders ? activeModeCards(deliveries, now) : newModeCards(deliveries, now);
}

export type MainButtonKind = "details" | "pickup" | "deliver" | null;

/** What the card's main button says, by the numeric status. */
export function mainButtonKind(status: unknown): MainButtonKind {
  switch (status) {
    case StatusCode.New:
      return "details";
    case StatusCode.Accepted:
      return "pickup";
    case StatusCode.Picked:
      return "deliver";
    default:
      return null;
  }
}

/** A press of the main button: the route flag is always set, the rest follows the status. */
export interface MainButtonPlan {
  select: boolean;
  /** Opened with the return-to-map flag set; null when nothing is opened. */
  open: string | null;
  pickUp: boolean;
}

export function planMainButton(
  record: Pick<PackageRecord, "p_id" | "status">,
  currentPath: string,
): MainButtonPlan {
  const orderPath = pathWithId(ORDER_PATH, record.p_id);
  const open = orderPath === currentPath ? null : orderPath;
  switch (record.status) {
    case StatusCode.New:
      return { select: false, open, pickUp: false };
    case StatusCode.Accepted:
      return { select: true, open: null, pickUp: true };
    case StatusCode.Picked:
      return { select: true, open, pickUp: false };
    default:
      return { select: true, open: null, pickUp: false };
  }
}

/** Busy and disabled states of one card's buttons. */
export function cardButtonStates(
  cardId: Identifier,
  cancel: { status: RequestStatus; orderId: Identifier | null },
  updateStatus: RequestStatus,
  selectedId: Identifier | null,
) {
  const cancelling = cancel.status === "loading" && String(cancel.orderId) === String(cardId);
  return {
    cancelSpinner: cancelling,
    mainDisabled: cancelling,
    mainSpinner:
      updateStatus === "loading" && selectedId !== null && String(selectedId) === String(cardId),
  };
}

/** A touch that started on a handle and has moved this far is a swipe. */
export const SWIPE_THRESHOLD_PX = 12;

export function isSwipe(start: { x: number; y: number }, now: { x: number; y: number }): boolean {
  return Math.hypot(now.x - start.x, now.y - start.y) >= SWIPE_THRESHOLD_PX;
}
