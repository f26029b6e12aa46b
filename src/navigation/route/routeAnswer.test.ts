/*
 * Checks how a route answer is joined to the plan under way, first through the two helpers that
 * merge legs and polyline, then through mergeRouteAnswer, which picks the detour or the plain
 * path. Positions are tiny offsets along the equator and steps carry short names, so the expected
 * result reads as a list of names or points. The two requests differ in what marks a detour, the
 * presence of nextLocation, and the state builder fills whatever a case leaves out with empty
 * lists.
 */
import { describe, expect, it } from "vitest";
import type { LngLat, RouteLeg, RouteRequest, RouteStep } from "../../backend/types";
import {
  mergeDetourCoordinates,
  mergeDetourLegs,
  mergeRouteAnswer,
  type RouteMergeState,
} from "./routeAnswer";

/**
 * The merge reads only end_location, so lng is where the step ends and is what a case compares
 * with the stop. The start, 0.001 degrees further west, merely completes the type.
 */
const step = (name: string, lng: number, lat = 0): RouteStep => ({
  distance: { value: 100, text: "100 m" },
  html_instructions: name,
  maneuver: "",
  start_location: { lat, lng: lng - 0.001 },
  end_location: { lat, lng },
});
const leg = (...steps: RouteStep[]): RouteLeg => ({ steps });
const names = (legs: RouteLeg[]) =>
  legs.map((l) => (l.steps ?? []).map((s) => s.html_instructions));

const fix = { latitude: 0, longitude: 0, timestamp: 1 };
const detourRequest: RouteRequest = {
  currentLocation: fix,
  pairs: [],
  language: "en",
  bearing: 90,
  nextLocation: [0.002, 0],
};
const plainRequest: RouteRequest = { currentLocation: fix, pairs: [], language: "en" };

const state = (overrides: Partial<RouteMergeState> = {}): RouteMergeState => ({
  legs: [],
  greedyRoute: [],
  globalLocations: [],
  firstDriveSegment: [],
  passedRouteSegment: [],
  afterFirstMarkerCoordinates: [],
  ...overrides,
});

describe("mergeDetourLegs", () => {
  // The detour ends at 0.002 in each case below; the cut in the current legs depends only on the
  // stop passed in, not on where the detour's own steps end.
  const detour = [leg(step("d1", 0.0015), step("d2", 0.002))];
  const current = [
    leg(step("a1", 0.001), step("a2", 0.002), step("a3", 0.003)),
    leg(step("b1", 0.004), step("b2", 0.005)),
  ];

  it.each([
    {
      name: "the stop's step in the middle of a leg keeps the rest of that leg",
      stop: [0.002, 0] as LngLat,
      legs: [["d1", "d2"], ["a3"], ["b1", "b2"]],
    },
    {
      name: "the stop's step last in its leg drops that leg, later legs stay whole",
      stop: [0.003, 0] as LngLat,
      legs: [
        ["d1", "d2"],
        ["b1", "b2"],
      ],
    },
    {
      name: "the stop at the very end keeps nothing of the old plan",
      stop: [0.005, 0] as LngLat,
      legs: [["d1", "d2"]],
    },
  ])("$name", ({ stop, legs }) => {
    expect(names(mergeDetourLegs(detour, current, stop))).toEqual(legs);
  });

  // Both x and y end 0.001 degrees of latitude from the stop, one north and one south. The search
  // replaces its best only on a strictly smaller distance, so x stays: its leg has nothing left
  // and drops out, and y's leg follows whole. Had y won, only z would remain.
  it("two step ends at the same distance: the first one marks the cut", () => {
    const tie = [leg(step("x", 0.001, 0.001)), leg(step("y", 0.001, -0.001), step("z", 0.004))];
    expect(names(mergeDetourLegs(detour, tie, [0.001, 0]))).toEqual([
      ["d1", "d2"],
      ["y", "z"],
    ]);
  });

  it("current legs without usable steps leave the detour alone", () => {
    const broken = [
      leg(),
      { steps: [{ ...step("q", 0), end_location: undefined }] } as unknown as RouteLeg,
    ];
    // A missing end_location is passed over rather than measured, so no cut is found and the
    // detour's legs come back alone, without the old plan behind them.
    expect(names(mergeDetourLegs(detour, broken, [0.002, 0]))).toEqual([["d1", "d2"]]);
  });
});

describe("mergeDetourCoordinates", () => {
  it("keeps driven points once, at their driven place, and appends the route beyond the stop", () => {
    const passed: LngLat[] = [
      [0, 0],
      [0.0001, 0],
    ];
    const detour: LngLat[] = [
      [0.0001, 0],
      [0.0002, 0.0001],
      [0.0002, 0.0001],
      [0, 0],
      [0.0003, 0],
    ];
    const after: LngLat[] = [
      [0.0003, 0],
      [0.0004, 0],
    ];
    // Duplicates are dropped only among the detour's points, against the driven ones and each
    // other. The part beyond the stop is appended unchecked, which is why [0.0003, 0] appears
    // twice.
    expect(mergeDetourCoordinates(passed, detour, after)).toEqual([
      [0, 0],
      [0.0001, 0],
      [0.0002, 0.0001],
      [0.0003, 0],
      [0.0003, 0],
      [0.0004, 0],
    ]);
  });
});

describe("mergeRouteAnswer", () => {
  const answerLine: LngLat[] = [
    [0.0001, 0],
    [0.0009, 0],
  ];
  const current = state({
    legs: [leg(step("a1", 0.001), step("a2", 0.002))],
    firstDriveSegment: [
      [0, 0],
      [0.001, 0],
    ],
    passedRouteSegment: [
      [-0.0001, 0],
      [0.0001, 0],
    ],
    afterFirstMarkerCoordinates: [
      [0.001, 0],
      [0.002, 0],
    ],
  });
  const answer = { routes: [{ legs: [leg(step("d1", 0.001))] }], coordinates: answerLine };

  it("joins a detour to the current plan", () => {
    const result = mergeRouteAnswer(answer, detourRequest, current);
    // The cut comes from the last point of firstDriveSegment, [0.001, 0], where a1 ends, so a2 is
    // kept. The request's nextLocation, [0.002, 0], only marks the answer as a detour; cutting
    // there would leave nothing of the old leg.
    expect(names(result.legs)).toEqual([["d1"], ["a2"]]);
    expect(result.coordinates).toEqual([
      [-0.0001, 0],
      [0.0001, 0],
      [0.0009, 0],
      [0.001, 0],
      [0.002, 0],
    ]);
  });

  it("a detour keeps the visiting order held; a plain answer brings its own", () => {
    const held = {
      ...current,
      greedyRoute: [
        [0.002, 0],
        [0.003, 0],
        [0.004, 0],
      ] as LngLat[],
      globalLocations: [
        { id: "pickup_1_1", type: "pickup" as const, lat: 0, lng: 0.002, package_id: 1 },
      ],
    };
    const reordered = {
      ...answer,
      greedy_route: [
        [0.002, 0],
        [0.004, 0],
        [0.003, 0],
      ] as LngLat[],
      locations: [{ id: "pickup_9_9", type: "pickup" as const, lat: 0, lng: 0.004, package_id: 9 }],
    };
    const detour = mergeRouteAnswer(reordered, detourRequest, held);
    // Identity is checked, not just content: the held list itself must come through, even though
    // the answer brings a different order.
    expect(detour.greedy_route).toBe(held.greedyRoute);
    expect(detour.locations).toBe(held.globalLocations);
    const plain = mergeRouteAnswer(reordered, plainRequest, held);
    expect(plain.greedy_route).toBe(reordered.greedy_route);
    // With nothing held, a detour takes the answer's order.
    expect(mergeRouteAnswer(reordered, detourRequest, current).greedy_route).toBe(
      reordered.greedy_route,
    );
  });

  it("takes a plain answer as it is", () => {
    const result = mergeRouteAnswer(answer, plainRequest, current);
    expect(names(result.legs)).toEqual([["d1"]]);
    expect(result.coordinates).toBe(answerLine);
  });

  // Legs need a known stop to cut at, so an empty drive segment leaves them as answered. The
  // polyline join depends on nextLocation alone and still starts with the driven points.
  it("a detour without a drive segment keeps the answer's legs but still joins the polyline", () => {
    const result = mergeRouteAnswer(answer, detourRequest, { ...current, firstDriveSegment: [] });
    expect(names(result.legs)).toEqual([["d1"]]);
    expect(result.coordinates[0]).toEqual([-0.0001, 0]);
  });

  it("a detour without coordinates keeps the route beyond the next stop", () => {
    const result = mergeRouteAnswer({ routes: [] }, detourRequest, current);
    // With no coordinates answered, the driven points are not put in front either; the held
    // remainder is returned as the same array.
    expect(result.coordinates).toBe(current.afterFirstMarkerCoordinates);
    expect(names(result.legs)).toEqual([["a2"]]);
  });
});
