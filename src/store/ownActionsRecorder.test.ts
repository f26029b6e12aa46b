/*
 * Dispatches the outbox's action on a fresh store and reads ownActions back, so the listener and
 * its table of kinds are exercised together.
 */
import { describe, expect, it } from "vitest";
import { deliveryTakenOnPhone } from "./deliveryOutboxSlice";
import { makeStore } from "./store";

describe("this phone's own work, from the actions the outbox keeps", () => {
  // An action without a kind counts as a delivery, as the first row shows.
  it.each([
    [{ packageId: "4" }, { packageId: "4", kind: "delivered" }],
    [
      { packageId: "4", kind: "delivery" as const },
      { packageId: "4", kind: "delivered" },
    ],
    [
      { packageId: "5", kind: "pickup" as const },
      { packageId: "5", kind: "picked" },
    ],
    [
      { packageId: "6", kind: "postpone" as const, note: "Not at home" },
      { packageId: "6", kind: "postponed", note: "Not at home" },
    ],
  ])("%o is recorded as %o", (taken, recorded) => {
    const store = makeStore();
    store.dispatch(deliveryTakenOnPhone(taken));
    // The moment `at` stays unchecked, but the array demands exactly one entry.
    expect(store.getState().ownActions.actions).toEqual([expect.objectContaining(recorded)]);
  });
});
