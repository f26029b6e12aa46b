import type { Catalogue } from "../catalogue";
import type { RequestState } from "../../store/requestState";

/** The actions whose failures no screen of their own tells: the frame's toast does. */
export const TOLD_ACTIONS = [
  "updateDelivery",
  "cancelDelivery",
  "updateUser",
  "vehicles",
  "updateDriverVehicle",
] as const;

export type ToldAction = (typeof TOLD_ACTIONS)[number];
export type ToldStates = Record<ToldAction, RequestState>;

const LABELS: Record<ToldAction, keyof Catalogue["actionFailures"]> = {
  updateDelivery: "updateStatus",
  cancelDelivery: "cancel",
  updateUser: "profile",
  vehicles: "vehicles",
  updateDriverVehicle: "vehicle",
};

/**
 * The notice of the action that has just failed (its state turned to "error" since `before`), as
 * "what failed: why" (why: the request's own words), or null when none did. With several at
 * once, the first in `TOLD_ACTIONS`.
 */
export function actionFailureNotice(
  before: ToldStates | null,
  now: ToldStates,
  texts: Catalogue["actionFailures"],
): string | null {
  for (const action of TOLD_ACTIONS) {
    const state = now[action];
    if (state.status !== "error" || before?.[action].status === "error") continue;
    return `${texts[LABELS[action]]} ${state.error ?? ""}`.trim();
  }
  return null;
}
