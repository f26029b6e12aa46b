import type { Identifier } from "../../backend/types";

/** The map screen's own toast; the stop-pairs watcher sets its text and button. */
export interface MapToastState {
  show: boolean;
  text: string;
  deliveryId: Identifier | null;
  hasButton: boolean;
}

export const hiddenMapToast: MapToastState = {
  show: false,
  text: "",
  deliveryId: null,
  hasButton: false,
};

export type SetMapToast = (toast: MapToastState) => void;

export const MAP_TOAST_MS = 5000;
