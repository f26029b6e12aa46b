/*
 * Checks the pure rules that decide which route lines are shown and how the accuracy circle moves,
 * without any map. The table tests start from a complete input and override only what a row is
 * about, so the outcome follows from that override. The circle tests check positions in time and
 * the size of the ring.
 */
import { describe, expect, it } from "vitest";
import type { LngLat } from "../../backend/types";
import { circleCentreAt, accuracyCirclePolygon } from "./accuracyCircle";
import { planPassedRoute, planRouteLayers, type RouteLayersInput } from "./routeLayerRules";

const a: LngLat = [10.75, 59.91];
const b: LngLat = [10.76, 59.91];
const c: LngLat = [10.77, 59.92];

/**
 * Unchanged, this input draws both lines. `firstVisitLocation` is latitude first, the reverse of
 * `LngLat`, so [59.91, 10.76] is point `b`.
 */
const input = (overrides: Partial<RouteLayersInput> = {}): RouteLayersInput => ({
  hasMap: true,
  isMapLoaded: true,
  coordinates: [a, b, c],
  firstVisitLocation: [59.91, 10.76],
  firstDriveSegment: [a, b],
  afterFirstMarkerCoordinates: [b, c],
  greedyRoute: [b, c],
  isNavigating: true,
  ...overrides,
});

describe("planRouteLayers", () => {
  // The last row overrides two fields to fix the order of the checks: without a route the answer
  // is "leave" even when not navigating, where a held route would give "clear".
  it.each([
    ["no map", { hasMap: false }],
    ["map not loaded", { isMapLoaded: false }],
    ["no route", { coordinates: [] }],
    ["no next stop", { firstVisitLocation: [] }],
    ["no drive segment", { firstDriveSegment: [] }],
    ["no route, not navigating", { coordinates: [], isNavigating: false }],
  ] as const)("leaves the map alone with %s", (_name, overrides) => {
    expect(planRouteLayers(input(overrides))).toEqual({ kind: "leave" });
  });

  it("clears a held route while not navigating", () => {
    expect(planRouteLayers(input({ isNavigating: false }))).toEqual({ kind: "clear" });
  });

  // In the last row the later route still has two points; it is dropped because `greedyRoute`
  // holds a single stop.
  it.each([
    ["both lines", {}, [a, b], [b, c]],
    ["no one-point way to the stop", { firstDriveSegment: [a] }, null, [b, c]],
    ["no one-point later route", { afterFirstMarkerCoordinates: [c] }, [a, b], null],
    ["only the way to the last stop", { greedyRoute: [b] }, [a, b], null],
  ] as const)("draws %s", (_name, overrides, initialRoute, route) => {
    expect(planRouteLayers(input(overrides))).toEqual({ kind: "draw", initialRoute, route });
  });
});

describe("planPassedRoute", () => {
  // `noted` equals the next stop and two points are driven, so the base itself gives "draw".
  const base = {
    hasMap: true,
    isMapLoaded: true,
    isNavigating: true,
    noted: [59.91, 10.76] as number[] | null,
    firstVisitLocation: [59.91, 10.76],
    passedRouteSegment: [a, b],
  };
  it.each([
    ["not navigating", { isNavigating: false }, "skip"],
    ["no map", { hasMap: false }, "skip"],
    ["first look", { noted: null }, "restart"],
    ["next stop changed (latitude)", { noted: [59.9, 10.76] }, "restart"],
    ["next stop changed (longitude)", { noted: [59.91, 10.7] }, "restart"],
    ["stop gone", { firstVisitLocation: [] }, "restart"],
    ["one driven point", { passedRouteSegment: [a] }, "wait"],
    ["two driven points", {}, "draw"],
  ] as const)("%s → %s", (_name, overrides, expected) => {
    expect(planPassedRoute({ ...base, ...overrides })).toBe(expected);
  });
});

describe("accuracy circle", () => {
  it("moves linearly, each axis on its own, and ends on the target at 1000 ms", () => {
    // A quarter of the 1000 ms gives a quarter of each distance: 10 + 2 × 0.25 = 10.5 and 60 + 1 ×
    // 0.25 = 60.25.
    expect(circleCentreAt([10, 60], [12, 61], 250)).toEqual({ centre: [10.5, 60.25], done: false });
    // Past the end the centre stays on the target instead of overshooting to [13, 61.5].
    expect(circleCentreAt([10, 60], [12, 61], 1500)).toEqual({ centre: [12, 61], done: true });
  });

  it("is a closed ring of 64 vertices 5 m around the centre", () => {
    const ring = accuracyCirclePolygon([10.75, 59.91]).geometry.coordinates[0]!;
    // A closed ring repeats its first vertex at the end, hence 64 + 1 points.
    expect(ring).toHaveLength(65);
    expect(ring[0]).toEqual(ring[64]);
    // 5 m north is 5 / 111195 degrees of latitude.
    const north = Math.max(...ring.map((point) => point[1]!));
    expect(north - 59.91).toBeCloseTo(5 / 111195, 6);
  });
});
