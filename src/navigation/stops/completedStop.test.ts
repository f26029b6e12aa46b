/*
 * Checks which stops remain after a package's status update and when two stop lists count as
 * equal. The first group passes a record as it stood before the update, so its old status decides
 * whether a pickup or a drop-off was completed. Results are compared by stop id, which also shows
 * that the order of the remaining stops is kept.
 */
import { describe, expect, it } from "vitest";
import type { RouteLocation } from "../../backend/types";
import { makeDetail, makePackage } from "../../backend/testing/fixtures";
import { sameStops, stopsAfterCompletion } from "./completedStop";

/**
 * The package id is the third part of the id: "pickup_5_17" gives 17. Any id that does not start
 * with "pickup" becomes a delivery unless overridden.
 */
const stop = (id: string, overrides: Partial<RouteLocation> = {}): RouteLocation => ({
  id,
  type: id.startsWith("pickup") ? "pickup" : "delivery",
  lat: 59.9,
  lng: 10.7,
  package_id: Number(id.split("_")[2]),
  ...overrides,
});

/**
 * Package 17 has both of its stops here, so a row can show that completing one leaves the other.
 */
const stops = [stop("pickup_5_17"), stop("delivery_6_17"), stop("pickup_8_18")];

describe("stopsAfterCompletion", () => {
  // List and detail records name their fields differently but must lead to the same stop ids.
  // Accepted with pickup address 5 and package 17 gives "pickup_5_17"; Picked with drop-off
  // address 6 gives "delivery_6_17". The type "dropoff" still matches a "delivery_" id, since the
  // filter asks just that the type is not "pickup".
  it.each([
    {
      name: "a pickup of a list record removes its pickup stop only",
      record: makePackage({
        p_id: 17,
        p_status: "Accepted",
        status: 6,
        p_pickup_address: 5,
        p_dropoff_address: 6,
      }),
      left: ["delivery_6_17", "pickup_8_18"],
    },
    {
      name: "a delivery of a detail record removes its drop-off stop",
      record: makeDetail({
        package_id: 17,
        status: "Picked",
        pickup_address: 5,
        dropoff_address: 6,
      }),
      left: ["pickup_5_17", "pickup_8_18"],
    },
    {
      name: "a record whose status was New removes nothing",
      record: makePackage({ p_id: 17, p_status: "New", status: 8, p_pickup_address: 5 }),
      left: ["pickup_5_17", "delivery_6_17", "pickup_8_18"],
    },
    {
      name: "a stop of the right id but the other type stays",
      record: makePackage({ p_id: 17, p_status: "Picked", p_dropoff_address: 5 }),
      left: ["pickup_5_17", "delivery_6_17", "pickup_8_18"],
    },
    {
      name: "a drop-off stop of another type word is removed by its delivery",
      record: makeDetail({ package_id: 18, status: "Picked", dropoff_address: 9 }),
      stops: [stop("pickup_8_18"), stop("delivery_9_18", { type: "dropoff" })],
      left: ["pickup_8_18"],
    },
    {
      name: "no record removes nothing",
      record: null,
      left: ["pickup_5_17", "delivery_6_17", "pickup_8_18"],
    },
  ])("$name", ({ record, left, ...given }) => {
    // Rows without their own `stops` use the shared list.
    const from = "stops" in given && given.stops ? given.stops : stops;
    expect(stopsAfterCompletion(from, record).map((s) => s.id)).toEqual(left);
  });

  // Matching goes by type and id, so the second entry goes too although its latitude differs.
  it("removes every matching entry", () => {
    const twice = [stop("pickup_5_17"), stop("pickup_5_17", { lat: 1 })];
    const record = makePackage({ p_id: 17, p_status: "Accepted", p_pickup_address: 5 });
    expect(stopsAfterCompletion(twice, record)).toEqual([]);
  });
});

// Entries are compared by position. The "same values" row builds separate objects, so it exercises
// the field comparison, not the identity shortcut. In the "other id" row the helper also derives a
// different package id.
describe("sameStops", () => {
  it.each([
    ["same values", [stop("pickup_5_17")], [stop("pickup_5_17")], true],
    ["other length", [stop("pickup_5_17")], [], false],
    ["other lat", [stop("pickup_5_17")], [stop("pickup_5_17", { lat: 1 })], false],
    ["other lng", [stop("pickup_5_17")], [stop("pickup_5_17", { lng: 1 })], false],
    ["other package", [stop("pickup_5_17")], [stop("pickup_5_17", { package_id: 2 })], false],
    ["other id", [stop("pickup_5_17")], [stop("pickup_5_18")], false],
  ])("%s", (_name, a, b, same) => {
    expect(sameStops(a, b)).toBe(same);
  });
});
