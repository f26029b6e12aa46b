import { createSlice, type PayloadAction } from "@reduxjs/toolkit";
import { logoutUser } from "./userSlice";

/** What the driver did to a package on this phone. */
export type OwnActionKind = "picked" | "delivered" | "postponed" | "cancelled";

export interface OwnAction {
  packageId: string;
  kind: OwnActionKind;
  /** When it was done (ms since the epoch). */
  at: number;
  /** The reason given with a postpone. */
  note?: string;
}

/**
 * This phone's own record of the work done on it: the backend's records say what happened to a
 * package, not when the driver did it, nor why a postponed one was left.
 */
export interface OwnActionsState {
  /** Oldest first. */
  actions: OwnAction[];
}

export const initialOwnActionsState: OwnActionsState = { actions: [] };

/** The record is kept small: older work than this many actions is forgotten. */
export const OWN_ACTIONS_KEPT = 500;

const ownActionsSlice = createSlice({
  name: "ownActions",
  initialState: initialOwnActionsState,
  reducers: {
    ownActionDone(state, { payload }: PayloadAction<OwnAction>) {
      // The same step told twice (the outbox keeps a delivery and sends it later) counts once.
      const latest = state.actions.findLast((a) => a.packageId === payload.packageId);
      if (latest && latest.kind === payload.kind) {
        if (payload.note !== undefined) latest.note = payload.note;
        return;
      }
      state.actions.push(payload);
      if (state.actions.length > OWN_ACTIONS_KEPT)
        state.actions.splice(0, state.actions.length - OWN_ACTIONS_KEPT);
    },
  },
  extraReducers: (builder) => {
    // The next driver on the phone starts with a record of their own.
    builder.addCase(logoutUser, () => initialOwnActionsState);
  },
});

export const { ownActionDone } = ownActionsSlice.actions;
export default ownActionsSlice.reducer;
