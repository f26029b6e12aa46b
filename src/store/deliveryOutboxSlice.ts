import { createAction, createSelector, createSlice, type PayloadAction } from "@reduxjs/toolkit";
import type { Identifier } from "../backend/types";
import type { RootState } from "./store";

/**
 * A driver action (delivery, pickup, postponement) the phone holds as done while the backend
 * does not show all of it yet; `refusal` is the backend's reason when it refused it for good.
 */
export interface WaitingDelivery {
  key: string;
  kind: "delivery" | "pickup" | "postpone";
  packageId: string;
  driverId: Identifier;
  createdAt: number;
  refusal: string | null;
}

/** A delivery the backend refused for good: the driver is told which order and why. */
export interface DeliveryRefusal {
  id: string;
  packageId: string;
  message: string;
}

export interface DeliveryOutboxState {
  waiting: WaitingDelivery[];
  refusals: DeliveryRefusal[];
  /** Orders whose delivery the phone could not store (kept for this run only). */
  notStored: string[];
}

export const initialDeliveryOutboxState: DeliveryOutboxState = {
  waiting: [],
  refusals: [],
  notStored: [],
};

/** The driver action a unit of the outbox holds. */
export type TakenActionKind = "delivery" | "pickup" | "postpone";

/**
 * The driver's action on a package counts as done on the phone: it waits in the outbox (a
 * delivery unless `kind` says otherwise; a postponement with its note). The status update's
 * slice treats it as a success.
 */
export const deliveryTakenOnPhone = createAction<{
  packageId: string;
  kind?: TakenActionKind;
  note?: string;
}>("deliveryOutbox/deliveryTakenOnPhone");

let refusalCount = 0;

const deliveryOutboxSlice = createSlice({
  name: "deliveryOutbox",
  initialState: initialDeliveryOutboxState,
  reducers: {
    waitingDeliveriesChanged(state, { payload }: PayloadAction<WaitingDelivery[]>) {
      state.waiting = payload;
    },
    deliveryRefused: {
      reducer(state, { payload }: PayloadAction<DeliveryRefusal>) {
        state.refusals.push(payload);
      },
      prepare(refusal: Omit<DeliveryRefusal, "id">) {
        refusalCount += 1;
        return { payload: { ...refusal, id: `refusal-${refusalCount}` } };
      },
    },
    refusalTold(state, { payload }: PayloadAction<string>) {
      state.refusals = state.refusals.filter((refusal) => refusal.id !== payload);
    },
    deliveryNotStored(state, { payload }: PayloadAction<string>) {
      state.notStored.push(payload);
    },
    notStoredTold(state, { payload }: PayloadAction<string>) {
      state.notStored = state.notStored.filter((id) => id !== payload);
    },
  },
});

export const {
  waitingDeliveriesChanged,
  deliveryRefused,
  refusalTold,
  deliveryNotStored,
  notStoredTold,
} = deliveryOutboxSlice.actions;
export default deliveryOutboxSlice.reducer;

/** The logged-in driver's kept actions, refused ones included, oldest first. */
const selectDriversUnits = createSelector(
  [(state: RootState) => state.deliveryOutbox.waiting, (state: RootState) => state.user.driver_id],
  (waiting, driverId) =>
    driverId === null || driverId === undefined
      ? []
      : waiting
          .filter((unit) => String(unit.driverId) === String(driverId))
          .sort((a, b) => a.createdAt - b.createdAt),
);

/** The logged-in driver's actions waiting to be sent, oldest first (refused ones are apart). */
export const selectWaitingDeliveries = createSelector([selectDriversUnits], (units) =>
  units.filter((unit) => unit.refusal === null),
);

/** The logged-in driver's actions the backend refused, waiting for the driver's word. */
export const selectRefusedActions = createSelector([selectDriversUnits], (units) =>
  units.filter((unit) => unit.refusal !== null),
);

/** How many of the logged-in driver's actions wait to be sent (the offline bar shows it). */
export const selectWaitingDeliveriesCount = (state: RootState): number =>
  selectWaitingDeliveries(state).length;

/**
 * Packages whose delivery or postponement waits: done on the phone, so out of the trip. A
 * package whose pickup alone waits stays in the trip, as picked up.
 */
export const selectWaitingPackageIds = createSelector(
  [selectWaitingDeliveries],
  (waiting): ReadonlySet<string> =>
    new Set(waiting.filter((unit) => unit.kind !== "pickup").map((unit) => unit.packageId)),
);

/** Packages whose pickup waits to be sent: picked up on the phone. */
export const selectWaitingPickupIds = createSelector(
  [selectWaitingDeliveries],
  (waiting): ReadonlySet<string> =>
    new Set(waiting.filter((unit) => unit.kind === "pickup").map((unit) => unit.packageId)),
);

/** Packages with any action waiting to be sent (their order shows it). */
export const selectPackagesWithWaitingActions = createSelector(
  [selectWaitingDeliveries],
  (waiting): ReadonlySet<string> => new Set(waiting.map((unit) => unit.packageId)),
);
