import { describe, expect, it } from "vitest";
import type { PackageRecord } from "../backend/types";
import { hasDueDeliveriesAt, selectHasDueDeliveries } from "./selectors";
import { makeStore } from "./store";
import { fetchDeliveries } from "../backend/deliveries";

const now = Date.parse("2026-12-23T12:00:00Z");

function makePackage(overrides: Partial<PackageRecord> = {}): PackageRecord {
  return {
    p_id: 1,
    p_status: "Accepted",
    status: 6,
    p_order_date: "2026-12-23T08:00:00Z",
    p_pickup_address: 1,
    p_dropoff_address: 2,
    p_pickup_address_name: "A",
    p_dropoff_address_name: "B",
    ...overrides,
  };
}

describe("hasDueDeliveries", () => {
  it.each([
    ["an empty list", [], false],
    ["only new offers", [makePackage({ status: 8 }), makePackage({ status: 8 })], false],
    ["no order dates", [makePackage({ p_order_date: undefined })], false],
    ["only future orders", [makePackage({ p_order_date: "2026-12-24T08:00:00Z" })], false],
    ["an unreadable date", [makePackage({ p_order_date: "soon" })], false],
    [
      "an accepted order due now",
      [makePackage({ status: 8 }), makePackage({ p_order_date: "2026-12-23T12:00:00Z" })],
      true,
    ],
  ] as const)("%s -> %s", (_name, packages, expected) => {
    expect(hasDueDeliveriesAt(packages, now)).toBe(expected);
  });

  it("is recomputed when the list changes, not on every read", () => {
    const store = makeStore();
    const first = selectHasDueDeliveries(store.getState());
    expect(first).toBe(false);
    store.dispatch(
      fetchDeliveries.fulfilled(
        { packages: [makePackage({ p_order_date: "2020-01-01T00:00:00Z" })], total_count: 1 },
        "r",
        { driver_id: 1 },
      ),
    );
    expect(selectHasDueDeliveries(store.getState())).toBe(true);
    expect(selectHasDueDeliveries.recomputations()).toBe(2);
    selectHasDueDeliveries(store.getState());
    expect(selectHasDueDeliveries.recomputations()).toBe(2);
  });
});
