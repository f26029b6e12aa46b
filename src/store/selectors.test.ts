/*
 * Checks the two derived values read from the store: whether a delivery is due, and how far the
 * driver is from the drive segment. The due rule is tested as a plain function against a fixed
 * moment. The selectors run on a real store, to show when they compute again and when they reuse
 * their result.
 */
import { describe, expect, it } from "vitest";
import type { PackageRecord } from "../backend/types";
import { hasDueDeliveriesAt, selectDriveSegmentMeasure, selectHasDueDeliveries } from "./selectors";
import { makeStore } from "./store";
import { initialGlobalState, setCurrentLocation, setFirstDriveSegment } from "./globalStateSlice";
import { fetchDeliveries } from "../backend/deliveries";

const now = Date.parse("2026-12-23T12:00:00Z");

/**
 * The defaults make an accepted order placed four hours before `now`, which counts as due, so a
 * case turns false through the one field it overrides.
 */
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

  // The counter belongs to the shared selector, not to the store. The total of 2 (the empty list,
  // then the fetched one) holds because the cases above call `hasDueDeliveriesAt` directly; an
  // earlier read through the selector would shift it.
  it("is recomputed when the list changes, not on every read", () => {
    const store = makeStore();
    const first = selectHasDueDeliveries(store.getState());
    expect(first).toBe(false);
    // The selector compares with the real clock, so the order date lies far in the past.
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

describe("selectDriveSegmentMeasure", () => {
  const segment: [number, number][] = [
    [10, 0],
    [10.001, 0],
  ];
  it("measures a fix once for every reader and again for a new fix or segment", () => {
    const store = makeStore({ globalState: { ...initialGlobalState, firstDriveSegment: segment } });
    expect(selectDriveSegmentMeasure(store.getState())).toBeNull();
    // The segment runs along the equator and this longitude falls between its ends, so the
    // distance is the latitude alone: 0.001 degrees, about 111.2 m.
    store.dispatch(setCurrentLocation({ latitude: 0.001, longitude: 10.0005, timestamp: 1 }));
    const first = selectDriveSegmentMeasure(store.getState());
    expect(first).toMatchObject({ line: segment, lat: 0.001, lng: 10.0005 });
    expect(first?.meters).toBeCloseTo(111.2, 1);
    // `toBe` compares identity: an unchanged state must give back the same object.
    expect(selectDriveSegmentMeasure(store.getState())).toBe(first);
    store.dispatch(setCurrentLocation({ latitude: 0, longitude: 10.0005, timestamp: 2 }));
    expect(selectDriveSegmentMeasure(store.getState())?.meters).toBe(0);
    store.dispatch(setFirstDriveSegment(segment.slice(0, 1)));
    expect(selectDriveSegmentMeasure(store.getState())).toBeNull();
  });
});
