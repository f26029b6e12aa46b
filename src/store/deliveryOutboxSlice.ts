import { createAction, createSelector, createSlice, type PayloadAction } from "@reduxjs/toolkit";
import type { Identifier } from "../backend/types";
import { fetchDeliveries } from "../backend/deliveries";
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

/** A kept action the backend has taken, until a list asked for after that shows it. */
export interface SentAction {
  kind: TakenActionKind;
  packageId: string;
  driverId: Identifier;
  sentAt: number;
}

export interface DeliveryOutboxState {
  waiting: WaitingDelivery[];
  /**
   * Actions sent since the last list was asked for: a list asked for before the backend took
   * them still shows the package as it was (a delivered package as picked up), and must not put
   * it back into the trip.
   */
  sent: SentAction[];
  refusals: DeliveryRefusal[];
  /** Orders whose delivery the phone could not store (kept for this run only). */
  notStored: string[];
}

export const initialDeliveryOutboxState: DeliveryOutboxState = {
  waiting: [],
  sent: [],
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
/** Sent actions held at most; a list answer normally lets them go within seconds. */
const MAX_SENT_HELD = 50;

const deliveryOutboxSlice = createSlice({
  name: "deliveryOutbox",
  initialState: initialDeliveryOutboxState,
  reducers: {
    waitingDeliveriesChanged(state, { payload }: PayloadAction<WaitingDelivery[]>) {
      state.waiting = payload;
    },
    actionSent(state, { payload }: PayloadAction<SentAction>) {
      state.sent = [
        ...state.sent.filter((sent) => sent.packageId !== payload.packageId),
        payload,
      ].slice(-MAX_SENT_HELD);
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
  extraReducers: (builder) => {
    builder.addCase(fetchDeliveries.fulfilled, (state, { payload }) => {
      const { requestedAt } = payload;
      // Without the time it was asked for, the list cannot say it saw them: they stay held.
      if (typeof requestedAt !== "number" || state.sent.length === 0) return;
      state.sent = state.sent.filter((sent) => sent.sentAt > requestedAt);
    });
  },
});

export const {
  waitingDeliveriesChanged,
  actionSent,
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

/** The logged-in driver's actions the backend took after the last list was asked for. */
const selectDriversSent = createSelector(
  [(state: RootState) => state.deliveryOutbox.sent, (state: RootState) => state.user.driver_id],
  (sent, driverId) =>
    driverId === null || driverId === undefined
      ? []
      : sent.filter((action) => String(action.driverId) === String(driverId)),
);

/** Packages of the driver's actions of one kind or the other that the list does not show yet. */
function idsNotListedYet(
  waiting: readonly WaitingDelivery[],
  sent: readonly SentAction[],
  pickups: boolean,
): ReadonlySet<string> {
  const ofKind = ({ kind }: { kind: TakenActionKind }) => (kind === "pickup") === pickups;
  return new Set([
    ...waiting.filter(ofKind).map((unit) => unit.packageId),
    ...sent.filter(ofKind).map((action) => action.packageId),
  ]);
}

/**
 * Packages delivered or postponed on the phone, waiting to be sent or sent since the last list
 * was asked for: out of the trip. A package whose pickup alone is such stays in the trip, as
 * picked up.
 */
export const selectDoneOnPhoneIds = createSelector(
  [selectWaitingDeliveries, selectDriversSent],
  (waiting, sent) => idsNotListedYet(waiting, sent, false),
);

/** Packages picked up on the phone that the list may not show as picked up yet. */
export const selectPickedOnPhoneIds = createSelector(
  [selectWaitingDeliveries, selectDriversSent],
  (waiting, sent) => idsNotListedYet(waiting, sent, true),
);

/** Packages with any action waiting to be sent (their order shows it). */
export const selectPackagesWithWaitingActions = createSelector(
  [selectWaitingDeliveries],
  (waiting): ReadonlySet<string> => new Set(waiting.map((unit) => unit.packageId)),
);
