/*
 * Checks which coordinates come back for an order's own stop. Every row pairs a record with a
 * route and gives the expected point, or null; A and B differ, so a row shows whether the pickup
 * or the drop-off was taken.
 */
import { describe, expect, it } from "vitest";
import type { PackageDetail, RouteLocation } from "../../backend/types";
import { makeDetail } from "../../backend/testing/fixtures";
import { orderStopPosition } from "./orderStopPosition";

const A = { lat: 59.91, lng: 10.75 };
const B = { lat: 59.92, lng: 10.76 };
const stop = (type: RouteLocation["type"], pkg: number, at: { lat: number; lng: number }) =>
  ({ id: `${type}_${at.lat}_${pkg}`, type, package_id: pkg, ...at }) satisfies RouteLocation;
const detail = (over: Partial<PackageDetail> = {}) =>
  makeDetail({ package_id: 7, status: "Accepted", ...over });

describe("orderStopPosition", () => {
  const route = [stop("pickup", 7, A), stop("delivery", 7, B)];
  it.each([
    ["the pickup of an accepted order on the route", detail(), route, A],
    ["the drop-off once picked", detail({ status: "Picked" }), route, B],
    [
      "a drop-off of another type word",
      detail({ status: "Picked" }),
      [stop("pickup", 7, A), stop("dropoff", 7, B)],
      B,
    ],
    [
      "the record's own position off the route",
      detail({ pickup_location: { lat: 1, lng: 2 } }),
      [],
      { lat: 1, lng: 2 },
    ],
    ["nothing without either", detail(), [], null],
  ])("takes %s", (_, record, locations, expected) => {
    // `toEqual` compares by value: a match on the route comes back as a new object with just `lat`
    // and `lng`, so a leaked `id` or `type` would fail here.
    expect(orderStopPosition(record, locations)).toEqual(expected);
  });
});
