/*
 * Checks the loading order built from a route, its stops and the package list. Small helpers turn
 * a number n into a place, a route point and a stop, so a row reads as a sequence of visits and
 * the ids expected back, last visit first.
 */
import { describe, expect, it } from "vitest";
import type { LngLat, RouteLocation } from "../../backend/types";
import { makePackage } from "../../backend/testing/fixtures";
import { packagingOrder } from "./packagingOrder";

/**
 * Passed in as the current time, so the due check does not depend on the day the tests run.
 */
const NOW = Date.parse("2026-12-23T10:00:00Z");
/**
 * Neighbouring numbers lie 0.01 degrees apart on both axes, a hundred times the matching
 * tolerance, so without jitter a point matches only stops with its own number.
 */
const at = (n: number): { lat: number; lng: number } => ({
  lat: 59.9 + n / 100,
  lng: 10.7 + n / 100,
});
/**
 * Longitude comes first here, unlike in `at`, and the jitter shifts both axes.
 */
const point = (n: number, jitter = 0): LngLat => [at(n).lng + jitter, at(n).lat + jitter];

function stop(type: string, packageId: number | string, n: number): RouteLocation {
  return { id: `${type}_${n}_${packageId}`, type, package_id: packageId, ...at(n) };
}

/**
 * By default ordered two hours before `NOW`, hence due.
 */
const pkg = (p_id: number, p_order_date = "2026-12-23T08:00:00Z") =>
  makePackage({ p_id, p_status: "Accepted", status: 6, p_order_date });

describe("packagingOrder", () => {
  // The list's own order, 9, 12, 15, differs from the expected results, which shows that the route
  // decides.
  const list = [pkg(9), pkg(12), pkg(15)];

  it.each([
    [
      "last drop-off first",
      [point(0), point(1), point(2), point(3), point(4)],
      [
        stop("pickup", 12, 1),
        stop("delivery", 12, 2),
        stop("delivery", 15, 3),
        stop("delivery", 9, 4),
      ],
      [9, 15, 12],
    ],
    [
      "any type but pickup is a drop-off",
      [point(0), point(1), point(2), point(3)],
      [stop("pickup", 12, 1), stop("dropoff", 12, 2), stop("drop-off", 15, 3)],
      [15, 12],
    ],
    [
      "route points within 0.0001 degrees match",
      [point(2, 0.00009), point(3, -0.00009)],
      [stop("delivery", 12, 2), stop("delivery", 15, 3)],
      [15, 12],
    ],
    [
      "points 0.0001 degrees away or more do not",
      [point(2, 0.0001), point(3)],
      [stop("delivery", 12, 2), stop("delivery", 15, 3)],
      [15],
    ],
    [
      "two drop-offs at one point: each visit takes the next in stop order",
      [point(5), point(5)],
      [stop("delivery", 15, 5), stop("delivery", 12, 5)],
      [12, 15],
    ],
    [
      "a drop-off point visited twice lists its package once",
      [point(5), point(6), point(5)],
      [stop("delivery", 15, 5), stop("delivery", 12, 6)],
      [12, 15],
    ],
    [
      "ids are compared as numbers and unknown ids dropped",
      [point(1), point(2)],
      [stop("delivery", "12", 1), stop("delivery", 77, 2)],
      [12],
    ],
    ["no route yet", [], [], []],
  ])("%s", (_name, route, locations, ids) => {
    // Traced for points 5, 6, 5: the first takes 15, the second 12, and the third finds 15 already
    // taken and is skipped; 15, 12 reversed gives 12, 15.
    expect(packagingOrder(route, locations, list, NOW).map((r) => r.p_id)).toEqual(ids);
  });

  it("leaves out packages ordered later than now or without a readable date", () => {
    // Package 12 is one second past `NOW` and "soon" does not parse, which leaves 9 alone although
    // all three are on the route.
    const records = [pkg(12, "2026-12-23T10:00:01Z"), pkg(15, "soon"), pkg(9)];
    const route = [point(1), point(2), point(3)];
    const locations = [stop("delivery", 12, 1), stop("delivery", 15, 2), stop("delivery", 9, 3)];
    expect(packagingOrder(route, locations, records, NOW).map((r) => r.p_id)).toEqual([9]);
  });

  it("keeps the first of records listed twice", () => {
    const first = pkg(12);
    // The differing address makes the copy distinguishable, so returning it in place of the first
    // record would fail the comparison.
    const records = [first, { ...pkg(12), p_dropoff_address_name: "copy" }];
    const result = packagingOrder([point(1)], [stop("delivery", 12, 1)], records, NOW);
    expect(result).toEqual([first]);
  });
});
