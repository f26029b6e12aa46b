/*
 * Checks how the driver's package list becomes pickup and delivery pairs, how two versions of the
 * list yield at most one announcement, and which planned stops no longer belong to the trip. Time
 * is passed in as a fixed value, so the due-date cases do not depend on the clock. Change
 * detection compares a snapshot taken earlier with the next list, and the expected results fix the
 * priority between changes that arrive together.
 */
import { describe, expect, it } from "vitest";
import { makePackage } from "../../backend/testing/fixtures";
import type { PackageRecord } from "../../backend/types";
import type { RouteLocation } from "../../backend/types";
import { buildPackagePairs, detectTripChange, stopsLeftBehind, takeSnapshot } from "./packagePairs";

/**
 * Order dates are judged against this moment; the default date in `accepted` lies two hours before
 * it, so those packages are due unless a test overrides the date.
 */
const NOW = Date.parse("2026-12-23T10:00:00Z");
const accepted = (p_id: number, overrides: Partial<PackageRecord> = {}) =>
  makePackage({
    p_id,
    p_status: "Accepted",
    status: 6,
    p_order_date: "2026-12-23T08:00:00Z",
    ...overrides,
  });

describe("buildPackagePairs", () => {
  // Packages 2 and 4 are due as well, so it is their status, New and Postponed, that keeps them
  // out. Address ids pass through unchanged, whether numbers or strings.
  it("keeps due accepted and picked packages in list order", () => {
    const list = [
      accepted(1, { p_pickup_address: 5, p_dropoff_address: 6 }),
      makePackage({ p_id: 2, p_status: "New", p_order_date: "2026-12-23T08:00:00Z" }),
      accepted(3, { p_status: "Picked", status: 7, p_pickup_address: "a", p_dropoff_address: "b" }),
      accepted(4, { p_status: "Postponed", status: 9 }),
    ];
    expect(buildPackagePairs(list, NOW)).toEqual([
      { pickup_id: 5, delivery_id: 6, package_id: 1, status: "Accepted" },
      { pickup_id: "a", delivery_id: "b", package_id: 3, status: "Picked" },
    ]);
  });

  // The limit is inclusive: an order date equal to NOW gives a pair, one millisecond later gives
  // none. A date that cannot be read or is absent counts as not due.
  it.each([
    ["tomorrow", "2026-12-24T08:00:00Z", 0],
    ["exactly now", "2026-12-23T10:00:00Z", 1],
    ["one millisecond later", "2026-12-23T10:00:00.001Z", 0],
    ["unreadable", "soon", 0],
    ["missing", undefined, 0],
  ])("an order date %s gives %i pairs", (_name, p_order_date, count) => {
    const record = accepted(1);
    // Assigned after building, so the "missing" row replaces the default date with undefined.
    record.p_order_date = p_order_date;
    expect(buildPackagePairs([record], NOW)).toHaveLength(count);
  });

  // The third argument holds ids of finished packages and the fourth ids of pickups not yet sent.
  // Package 3 disappears, while package 2 stays and is reported as Picked although its record
  // still says Accepted. The sets hold strings and the records numbers, so ids have to match
  // across both forms.
  it("leaves out packages done on the phone and counts a pickup waiting to be sent as made", () => {
    const list = [accepted(1), accepted(2), accepted(3, { p_status: "Picked", status: 7 })];
    expect(
      buildPackagePairs(list, NOW, new Set(["3"]), new Set(["2"])).map((pair) => [
        pair.package_id,
        pair.status,
      ]),
    ).toEqual([
      [1, "Accepted"],
      [2, "Picked"],
    ]);
  });
});

describe("detectTripChange", () => {
  // Package 3 is the one already picked up, which makes its departure from the list mean something
  // else than that of 1 or 2.
  const three = [accepted(1), accepted(2), accepted(3, { p_status: "Picked" })];

  // The rows fix the order of precedence: a longer list, then a cancellation, then a postponement,
  // then a moved address. total_count works as a position counted from one, so 4 names the fourth
  // entry; 9 lies past the end and the announcement goes out without a package. A missing Accepted
  // package is a cancellation, a missing Picked one is a delivery and stays silent.
  it.each([
    {
      name: "a longer list names the entry at total_count",
      next: [...three, accepted(4)],
      total: 4,
      change: { key: "lengthIncreased", deliveryId: 4, showButton: true },
    },
    {
      name: "a longer list with total_count past its end names nothing",
      next: [...three, accepted(4)],
      total: 9,
      change: { key: "lengthIncreased", deliveryId: null, showButton: true },
    },
    {
      name: "an accepted package that leaves is cancelled",
      next: [three[0]!, three[2]!],
      total: 2,
      change: { key: "lengthDecreased", deliveryId: 2, showButton: true },
    },
    {
      name: "a picked package that leaves was delivered",
      next: [three[0]!, three[1]!],
      total: 2,
      change: null,
    },
    {
      name: "a postponement names no package",
      next: [three[0]!, { ...three[1]!, p_status: "Postponed" }, three[2]!],
      total: 3,
      change: { key: "statusPostponed", deliveryId: null, showButton: false },
    },
    {
      name: "both addresses moved",
      next: [three[0]!, { ...three[1]!, p_pickup_address: 90, p_dropoff_address: 91 }, three[2]!],
      total: 3,
      change: { key: "bothAddressesChanged", deliveryId: 2, showButton: true },
    },
    {
      name: "pickup moved",
      next: [{ ...three[0]!, p_pickup_address: 90 }, three[1]!, three[2]!],
      total: 3,
      change: { key: "pickupChanged", deliveryId: 1, showButton: true },
    },
    {
      name: "drop-off moved",
      next: [three[0]!, three[1]!, { ...three[2]!, p_dropoff_address: 91 }],
      total: 3,
      change: { key: "dropoffChanged", deliveryId: 3, showButton: true },
    },
    {
      name: "accepted becoming picked is no change",
      next: [{ ...three[0]!, p_status: "Picked" }, three[1]!, three[2]!],
      total: 3,
      change: null,
    },
    {
      name: "a new package and a moved address: only the new package is announced",
      next: [{ ...three[0]!, p_pickup_address: 90 }, three[1]!, three[2]!, accepted(4)],
      total: 4,
      change: { key: "lengthIncreased", deliveryId: 4, showButton: true },
    },
    {
      name: "a cancellation wins over a postponement",
      next: [{ ...three[0]!, p_status: "Postponed" }, three[2]!],
      total: 2,
      change: { key: "lengthDecreased", deliveryId: 2, showButton: true },
    },
    {
      name: "a postponement wins over a moved address",
      next: [
        { ...three[0]!, p_pickup_address: 90 },
        { ...three[1]!, p_status: "Postponed" },
        three[2]!,
      ],
      total: 3,
      change: { key: "statusPostponed", deliveryId: null, showButton: false },
    },
  ])("$name", ({ next, total, change }) => {
    // Rows build changed packages by spreading, so the shared `three` stays intact and each
    // snapshot starts from the same state.
    expect(detectTripChange(takeSnapshot(three), next, total)).toEqual(change);
  });

  // Package 1 comes first in the list and is taken back from postponement, yet package 3 is named,
  // because the address check has priority over list order.
  it("a moved address wins over a postponed package taken back, and the first moved one is named", () => {
    const before = [accepted(1, { p_status: "Postponed" }), accepted(2), accepted(3)];
    const next = [
      { ...before[0]!, p_status: "Accepted" },
      before[1]!,
      { ...before[2]!, p_dropoff_address: 99 },
    ];
    expect(detectTripChange(takeSnapshot(before), next, 3)).toEqual({
      key: "dropoffChanged",
      deliveryId: 3,
      showButton: true,
    });
    // With the address change removed, the same return from Postponed to Accepted is announced for
    // package 1.
    expect(detectTripChange(takeSnapshot(before), [next[0]!, before[1]!, before[2]!], 3)).toEqual({
      key: "statusFromPostponedToAccepted",
      deliveryId: 1,
      showButton: true,
    });
  });

  // Had the snapshot held the records themselves, a later edit would change both sides of the
  // comparison and hide the difference. Addresses 11 and 21 are the fixture's defaults.
  it("the snapshot keeps only the compared fields, as copies", () => {
    const list = [accepted(1)];
    const snapshot = takeSnapshot(list);
    list[0]!.p_status = "Postponed";
    expect(snapshot).toEqual([
      { p_id: 1, p_status: "Accepted", p_pickup_address: 11, p_dropoff_address: 21 },
    ]);
  });
});

describe("stopsLeftBehind", () => {
  const stop = (id: string, package_id: number | string): RouteLocation => ({
    id,
    type: "pickup",
    lat: 59.9,
    lng: 10.7,
    package_id,
  });
  // Package 2 has its id as a string here and as a number in the records; the first row expects no
  // stop left behind, so the two must count as equal.
  const stops = [
    stop("pickup_1_1", 1),
    { ...stop("delivery_2_1", 1), type: "delivery" as const },
    stop("pickup_3_2", "2"),
  ];
  // A stop is left behind when the list no longer calls for it. A pickup made elsewhere releases
  // just "pickup_1_1", as the delivery is still to come, while a postponement releases both stops
  // of package 1. An order date moved to tomorrow has the same effect as the package leaving the
  // list.
  it.each([
    ["both still the driver's", [accepted(1), accepted(2)], null],
    ["one delivered elsewhere (gone from the list)", [accepted(1)], ["pickup_3_2"]],
    ["one cancelled", [accepted(1), accepted(2, { p_status: "Cancelled" })], ["pickup_3_2"]],
    [
      "one picked up on another phone",
      [accepted(1, { p_status: "Picked" }), accepted(2)],
      ["pickup_1_1"],
    ],
    [
      "one postponed",
      [accepted(1, { p_status: "Postponed" }), accepted(2)],
      ["pickup_1_1", "delivery_2_1"],
    ],
    [
      "one moved to tomorrow",
      [accepted(1), accepted(2, { p_order_date: "2026-12-24T08:00:00Z" })],
      ["pickup_3_2"],
    ],
  ])("%s", (_name, list, expected) => {
    // Null means nothing was left behind and is kept apart from an empty list, which would fail
    // the first row.
    expect(stopsLeftBehind(stops, list, NOW)?.map((s) => s.id) ?? null).toEqual(expected);
  });
});
