/*
 * Checks the route calculations on short hand-made lines, with no store and no rendering. Route
 * points are [longitude, latitude], the next stop is [latitude, longitude] and driver positions
 * are objects, so the argument order matters in each call. Many lines lie on the equator, where a
 * step of 0.0001 degrees is about 11 m, just more than the 10 m within which a point counts as
 * reached. Where a function may return null, that tells the caller to leave the stored value
 * alone, which differs from an empty list.
 */
import { describe, expect, it } from "vitest";
import type { LngLat } from "../../backend/types";
import { haversineMeters } from "../../geo/haversineMeters";
import {
  advanceAlongSegment,
  bearingTowardRoute,
  canAdvance,
  cutRouteAtNextStop,
  dropNearestStop,
  legsAfterReachedStop,
} from "./routeProgress";
import { northOf } from "../steps/testing";

/** A straight road east along the equator, one point every 0.0001 degrees (about 11 m). */
const road = (n: number): LngLat[] => Array.from({ length: n }, (_, i) => [10 + i * 0.0001, 0]);
const at = (latitude: number, longitude: number) => ({ latitude, longitude });

describe("cutRouteAtNextStop", () => {
  const line = road(10);

  // The stop's latitude differs on purpose: 3 m north in the argument that picks the split, point
  // 6, and 20 m north in the order, whose first entry is appended. The driver at 2.1 steps is
  // nearest to point 2.
  it("splits at the point nearest the stop and starts at the point nearest the driver", () => {
    const cut = cutRouteAtNextStop(line, [northOf(3), 10.0006], at(0, 10.00021), [
      [10.0006, northOf(20)],
    ]);
    expect(cut.afterFirstMarkerCoordinates).toEqual(line.slice(6));
    expect(cut.firstDriveSegment).toEqual([...line.slice(2, 7), [10.0006, northOf(20)]]);
  });

  // The road goes out and back over the same place, at entries 1 and 3. A later point must be
  // strictly nearer to win, so entry 1 stays and the return trip remains in the later route.
  it("two points at the same distance from the stop: the earlier one splits the route", () => {
    const there: LngLat[] = [
      [10, 0],
      [10.001, 0],
      [10.002, 0],
      [10.001, 0],
      [10.003, 0],
    ];
    const cut = cutRouteAtNextStop(there, [0, 10.001], at(0, 10), []);
    expect(cut.afterFirstMarkerCoordinates).toEqual(there.slice(1));
    expect(cut.firstDriveSegment).toEqual(there.slice(0, 2));
  });

  // Point 9 is nearest to the driver on the whole line, but the search ends at the stop's point 3,
  // so the approach shrinks to that one point.
  it("the driver is looked for only up to the stop, and nothing is appended without stops", () => {
    const cut = cutRouteAtNextStop(line, [0, 10.0003], at(0, 10.0009), []);
    expect(cut.firstDriveSegment).toEqual([line[3]]);
  });
});

describe("advanceAlongSegment", () => {
  const segment = road(6);
  const point3 = segment[3]!;

  it.each([
    { name: "10.00 m from a point advances to it", meters: 10, advances: true },
    { name: "10.01 m does not", meters: 10.01, advances: false },
  ])("$name", ({ meters, advances }) => {
    const driver = at(northOf(meters), point3[0]);
    // Exact equality ensures the driver really is on the limit; a rounding error here would make
    // the boundary cases meaningless. At 10.01 m the point passes the 10.5 m flat pre-test and is
    // rejected by the exact distance.
    expect(haversineMeters(driver.latitude, driver.longitude, 0, point3[0])).toBe(meters);
    const progress = advanceAlongSegment(segment.slice(3), [], driver);
    expect(progress.passedRouteSegment).toEqual(advances ? [point3] : null);
  });

  // Points 0 to 3 are driven. Point 0 is already in the passed list, so three are added, and point
  // 3 then belongs to both lists.
  it("moves the driven points into the passed list and keeps the reached point at the head", () => {
    const passed: LngLat[] = [[9.9999, 0], segment[0]!];
    const progress = advanceAlongSegment(segment, passed, at(northOf(2), point3[0]));
    expect(progress.passedRouteSegment).toEqual([[9.9999, 0], ...segment.slice(0, 4)]);
    expect(progress.firstDriveSegment).toEqual(segment.slice(3));
  });

  // Null rather than an equal copy matters: both lists are dependencies of the advance effect, so
  // storing a new list each time would make it run again without end.
  it("nothing changes when the driven points are all passed already and the head is reached", () => {
    const progress = advanceAlongSegment(segment, [segment[0]!], at(0, segment[0]![0]));
    expect(progress).toEqual({ passedRouteSegment: null, firstDriveSegment: null });
  });

  // The repeat of point 5 moves point 30 to entry 31, so 32 entries are driven. Three are known
  // and the repeat is caught by a key added in this same call, leaving 31 passed points.
  it("a long jump keeps each driven point once, also through the set of keys", () => {
    const long = road(40);
    const withRepeat = [...long.slice(0, 20), long[5]!, ...long.slice(20)];
    const progress = advanceAlongSegment(withRepeat, long.slice(0, 3), at(0, long[30]![0]));
    expect(progress.passedRouteSegment).toEqual(long.slice(0, 31));
    expect(progress.firstDriveSegment).toEqual(long.slice(30));
  });

  it("far from every point nothing changes", () => {
    expect(advanceAlongSegment(segment, [], at(northOf(50), 10))).toEqual({
      passedRouteSegment: null,
      firstDriveSegment: null,
    });
  });
});

describe("canAdvance", () => {
  // Each failing row changes one field of this base. The latitude is 1 because a latitude of 0
  // counts as no position.
  const ok = { isNavigating: true, firstDriveSegment: road(2), location: at(1, 1), speed: 2 };
  it.each([
    ["all given", ok, true],
    ["1 km/h", { ...ok, speed: 1 }, false],
    ["2 km/h", { ...ok, speed: 2 }, true],
    ["not navigating", { ...ok, isNavigating: false }, false],
    ["empty segment", { ...ok, firstDriveSegment: [] }, false],
    ["no position", { ...ok, location: null }, false],
    ["zero latitude", { ...ok, location: at(0, 1) }, false],
  ])("%s: %s", (_name, input, expected) => {
    expect(canAdvance(input)).toBe(expected);
  });
});

describe("dropNearestStop", () => {
  it("drops the stop nearest the driver, wherever it is in the order", () => {
    const stops: LngLat[] = [
      [10.01, 0],
      [10.02, 0],
      [10.03, 0],
    ];
    expect(dropNearestStop(stops, at(0, 10.0201))).toEqual([
      [10.01, 0],
      [10.03, 0],
    ]);
  });

  // The driver is exactly on the third stop, but the second is within 0.00005 degrees of it on
  // both axes and comes earlier in the order, so the second goes.
  it("two stops within 0.0001 degrees of each other: the first of them goes", () => {
    const stops: LngLat[] = [
      [10.01, 0],
      [10.02, 0],
      [10.02005, 0.00005],
    ];
    expect(dropNearestStop(stops, at(0.00005, 10.02005))).toEqual([
      [10.01, 0],
      [10.02005, 0.00005],
    ]);
  });

  it("0.00011 degrees apart counts as another place", () => {
    const stops: LngLat[] = [
      [10.02011, 0],
      [10.02, 0],
    ];
    expect(dropNearestStop(stops, at(0, 10.02))).toEqual([[10.02011, 0]]);
  });

  it("nothing to drop from an empty order", () => {
    expect(dropNearestStop([], at(1, 1))).toBeNull();
  });
});

describe("bearingTowardRoute", () => {
  it.each([
    ["east", 10.001, 90],
    ["west, normalised", 9.999, 270],
  ])("toward the second point, %s", (_name, lng, degrees) => {
    const segment: LngLat[] = [
      [10, 1],
      [lng, 1],
    ];
    expect(bearingTowardRoute(at(1, 10), segment)).toBeCloseTo(degrees, 2);
  });

  // The latitude of 0.1 is a valid position, so the missing second point is the sole reason for
  // null in the first row.
  it.each([
    ["a one-point segment", road(1), at(0.1, 10)],
    ["no position", road(3), null],
  ])("none with %s", (_name, segment, location) => {
    expect(bearingTowardRoute(location, segment)).toBeNull();
  });
});

describe("legsAfterReachedStop", () => {
  // Stops are compared by reference, so both orders must hold the same point arrays; an equal copy
  // would count as a stop that went.
  const [a, b, c] = [
    [1, 1],
    [2, 2],
    [3, 3],
  ] as LngLat[];
  // With b gone, the orders first differ at index 1, so leg 1 is removed. The last stop gives an
  // empty list, a real result to store, while null keeps the old legs.
  it.each([
    ["the first stop went", ["toA", "toB", "toC"], [a!, b!, c!], [b!, c!], ["toB", "toC"]],
    ["a later stop went", ["toA", "toB", "toC"], [a!, b!, c!], [a!, c!], ["toA", "toC"]],
    ["the last stop went", ["toA"], [a!], [], []],
    ["legs do not pair up with the stops", ["toA", "toB"], [a!, b!, c!], [b!, c!], null],
    ["nothing went", ["toA", "toB"], [a!, b!], [a!, b!], null],
  ])("%s", (_name, legs, before, after, expected) => {
    expect(legsAfterReachedStop(legs, before, after)).toEqual(expected);
  });
});
