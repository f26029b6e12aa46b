import { createAction, createSelector, createSlice, type PayloadAction } from "@reduxjs/toolkit";
import type { Identifier } from "../backend/types";
import type { RootState } from "./store";

/** A delivery the phone holds as done while the backend has not accepted all of it yet. */
export interface WaitingDelivery {
  key: string;
  packageId: string;
  driverId: Identifier;
  createdAt: number;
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

/**
 * The package counts as delivered on the phone: the backend accepted its status change, or its
 * delivery waits in the outbox. The status update's slice treats it as a success.
 */
export const deliveryTakenOnPhone = createAction<{ packageId: string }>(
  "deliveryOutbox/deliveryTakenOnPhone",
);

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

/** The logged-in driver's deliveries waiting to be sent, oldest first. */
export const selectWaitingDeliveries = createSelector(
  [(state: RootState) => state.deliveryOutbox.waiting, (state: RootState) => state.user.driver_id],
  (waiting, driverId) =>
    driverId === null || driverId === undefined
      ? []
      : waiting
          .filter((unit) => String(unit.driverId) === String(driverId))
          .sort((a, b) => a.createdAt - b.createdAt),
);

/** How many of the logged-in driver's deliveries wait to be sent (the offline bar shows it). */
export const selectWaitingDeliveriesCount = (state: RootState): number =>
  selectWaitingDeliveries(state).length;

/** The package ids of the logged-in driver's waiting deliveries. */
export const selectWaitingPackageIds = createSelector(
  [selectWaitingDeliveries],
  (waiting): ReadonlySet<string> => new Set(waiting.map((unit) => unit.packageId)),
);
