/*
 * Pins the rules around a route request: what each kind of request carries and records, when an
 * answer's stop and actions are applied, when a new position triggers a reroute, and when the
 * driver counts as off the route. The request cases share one started trip and change a single
 * field at a time, so a failure points at the condition that field feeds. The off-route cases work
 * with real distances around a short segment and rely on the limit being exclusive.
 */
import { describe, expect, it } from "vitest";
import type { LngLat, LocationFix, PackagePair } from "../../backend/types";
import { initialDrivingRouteState } from "../../store/drivingRouteSlice";
import { initialGlobalState } from "../../store/globalStateSlice";
import {
  detourRouteRequest,
  firstVisitFromAnswer,
  initialRouteRequest,
  offRouteThresholdMeters,
  startRouteRequest,
} from "./routeRequests";
import { pairsAsSent } from "../stops/packagePairs";
import { appliedRouteActions, rerouteDecision } from "./routeState";
import { offRouteCheck } from "./offRouteCheck";
import { northOf } from "../steps/testing";

const fix: LocationFix = { latitude: 59.9, longitude: 10.7, timestamp: 5 };
const pairs: PackagePair[] = [{ pickup_id: 1, delivery_id: 2, package_id: 3, status: "Accepted" }];
/**
 * The compass bearing (42) and the travel heading (77) differ on purpose, so a request that took
 * the wrong one fails its expectation.
 */
const started = {
  ...initialGlobalState,
  currentLocation: fix,
  packagePairs: pairs,
  isStartClicked: true,
  bearing: 42,
  routeHeading: 77,
  language: "no" as const,
};

describe("route requests", () => {
  it("Start sends position, pairs and language and records all three", () => {
    expect(startRouteRequest(started)).toEqual({
      request: { currentLocation: fix, pairs, language: "no" },
      lastPayload: { currentLocation: fix, pairs, language: "no" },
    });
    expect(startRouteRequest({ ...started, currentLocation: null })).toBeNull();
  });

  // The recorded payload is narrower than the request: language and bearing are sent but not
  // recorded, unlike Start, which records the language too.
  it("the automatic request carries the compass bearing and records position and pairs", () => {
    expect(initialRouteRequest(started, true)).toEqual({
      request: { language: "no", currentLocation: fix, pairs, bearing: 42 },
      lastPayload: { currentLocation: fix, pairs },
    });
  });

  // Each row breaks exactly one of the four conditions and keeps the other three met, so each
  // guard must give null by itself.
  it.each([
    ["map not loaded", started, false],
    ["no position", { ...started, currentLocation: null }, true],
    ["no pairs", { ...started, packagePairs: [] }, true],
    ["trip not started", { ...started, isStartClicked: false }, true],
  ])("no automatic request with %s", (_name, state, loaded) => {
    expect(initialRouteRequest(state, loaded)).toBeNull();
  });

  it("a detour carries the travel heading and the next stop, and records the whole request", () => {
    const greedyRoute: LngLat[] = [
      [10.8, 59.8],
      [10.9, 59.7],
    ];
    const planned = detourRouteRequest({ ...started, currentLocation: fix, greedyRoute });
    expect(planned.request).toEqual({
      currentLocation: fix,
      pairs,
      language: "no",
      bearing: 77,
      nextLocation: [10.8, 59.8],
    });
    expect(planned.lastPayload).toEqual(planned.request);
    // The key must be absent, not merely undefined, and toEqual would not tell the two apart.
    // mergeRouteAnswer treats an answer as a detour's by this field.
    expect("nextLocation" in detourRouteRequest({ ...started, currentLocation: fix }).request).toBe(
      false,
    );
  });

  describe("pairsAsSent", () => {
    // Package ids come as numbers and as strings, while the sets hold strings, so 3 must match "3"
    // and "6" must match "6". The ids sent keep the type they had.
    const trip: PackagePair[] = [
      { pickup_id: 1, delivery_id: 2, package_id: 3, status: "Picked" },
      { pickup_id: 4, delivery_id: 5, package_id: "6", status: "Accepted" },
      { pickup_id: 7, delivery_id: 8, package_id: 9, status: "Accepted" },
    ];
    const none = new Set<string>();
    // A done package leaves the list; a picked one stays and only its status turns to Picked. With
    // 9 done and 6 picked, 3 and "6" remain, both Picked.
    it.each([
      ["nothing done on the phone", none, none, [3, "6", 9], ["Picked", "Accepted", "Accepted"]],
      ["a delivery waiting to be sent", new Set(["3"]), none, ["6", 9], ["Accepted", "Accepted"]],
      [
        "a pickup on the phone",
        none,
        new Set(["6"]),
        [3, "6", 9],
        ["Picked", "Picked", "Accepted"],
      ],
      ["both", new Set(["9"]), new Set(["6"]), [3, "6"], ["Picked", "Picked"]],
      [
        "a package not in the trip",
        new Set(["12"]),
        new Set(["13"]),
        [3, "6", 9],
        ["Picked", "Accepted", "Accepted"],
      ],
    ])("%s", (_name, done, picked, ids, statuses) => {
      const sent = pairsAsSent(trip, { done, picked });
      expect(sent.map((pair) => pair.package_id)).toEqual(ids);
      expect(sent.map((pair) => pair.status)).toEqual(statuses);
    });

    // Package 12 is not in the trip and package 3 is Picked already, so neither set changes
    // anything. The check is on identity: an equal copy would fail it.
    it("hands back the same pairs when nothing differs, so that nothing is asked again", () => {
      expect(pairsAsSent(trip, { done: new Set(["12"]), picked: new Set(["3"]) })).toBe(trip);
    });
  });

  // Both limits belong to the lower band: 50 km/h still gives 30 m and 51 gives 100 m, 100 km/h
  // still gives 100 m and 101 gives 200 m.
  it.each([
    [0, 30],
    [50, 30],
    [51, 100],
    [100, 100],
    [101, 200],
  ])("at %i km/h the detour threshold is %i m", (speed, meters) => {
    expect(offRouteThresholdMeters(speed)).toBe(meters);
  });
});

describe("applying an answer", () => {
  // The result is [latitude, longitude], while visiting order points are [longitude, latitude], so
  // the fallback [10.8, 59.8] comes out as [59.8, 10.8]. A single zero coordinate is enough to
  // discard the closest point, and an empty array stands for no closest point.
  it.each([
    ["closest point", { lat: 59.5, lng: 10.5 }, [[10.8, 59.8]], [59.5, 10.5]],
    [
      "zero closest falls back to the next stop",
      { lat: 0, lng: 10.5 },
      [[10.8, 59.8]],
      [59.8, 10.8],
    ],
    ["no closest", [], [[10.8, 59.8]], [59.8, 10.8]],
    ["nothing at all", [], [], null],
  ] as const)("first visit from %s", (_name, closest, greedy, expected) => {
    expect(firstVisitFromAnswer(closest as never, greedy as unknown as LngLat[])).toEqual(expected);
  });

  it("dispatches in order and skips the first visit when the answer names no stop", () => {
    // Action types have the form slice/action; only the part after the slash is compared, so the
    // slice an action belongs to is not checked here.
    const types = (route: typeof initialDrivingRouteState) =>
      appliedRouteActions(route).map((a) => a.type.split("/")[1]);
    expect(types(initialDrivingRouteState)).toEqual([
      "setPassedRouteSegment",
      "setLegs",
      "setGreedyRoute",
      "setCoordinates",
      "setGlobalLocations",
      "setIsStartClicked",
      "setIsNavigating",
    ]);
    // Only the presence of the first visit action is checked here, not its place among the others.
    expect(types({ ...initialDrivingRouteState, greedyRoute: [[1, 2]] })).toContain(
      "setFirstVisitLocation",
    );
  });
});

describe("rerouteDecision", () => {
  // Each call builds a new object, so the row with the same coordinates again passes only if
  // positions are compared by value. There the driver is off the route, yet nothing is sent until
  // the position changes.
  const at = (latitude: number, longitude = 10) => ({ latitude, longitude });
  it.each([
    {
      name: "not navigating",
      last: null,
      input: { location: at(1), isNavigating: false, offRoute: true },
      out: { last: null, send: false },
    },
    {
      name: "no position",
      last: null,
      input: { location: null, isNavigating: true, offRoute: true },
      out: { last: null, send: false },
    },
    {
      name: "zero latitude",
      last: null,
      input: { location: at(0), isNavigating: true, offRoute: true },
      out: { last: null, send: false },
    },
    {
      name: "zero longitude",
      last: null,
      input: { location: at(1, 0), isNavigating: true, offRoute: true },
      out: { last: null, send: false },
    },
    {
      name: "new position on the route",
      last: at(2),
      input: { location: at(1), isNavigating: true, offRoute: false },
      out: { last: at(1), send: false },
    },
    {
      name: "new position, off at the previous one",
      last: at(2),
      input: { location: at(1), isNavigating: true, offRoute: true },
      out: { last: at(1), send: true },
    },
    {
      name: "same coordinates again",
      last: at(1),
      input: { location: at(1), isNavigating: true, offRoute: true },
      out: { last: at(1), send: false },
    },
  ])("$name", ({ last, input, out }) => {
    expect(rerouteDecision(last, input)).toEqual(out);
  });
});

describe("offRouteCheck", () => {
  const segment: LngLat[] = [
    [10, 0.0001],
    [10.001, 0.0001],
  ];
  const onMap = { driveSegment: segment, isNavigating: true, onMapScreen: true };
  // The point lies north of the middle of the segment, so the nearest place on the line is
  // straight below it and the distance is the metres asked for, not the way to an end point.
  const off = (meters: number) => ({ latitude: 0.0001 + northOf(meters), longitude: 10.0005 });

  // The limit itself still counts as on the route: exactly 30 m is not off, 30.01 m is. The last
  // row repeats that position with 100 m, so the outcome must follow the threshold of the call.
  it.each([
    ["30.00 m at 30 m", off(30), 30, false],
    ["30.01 m at 30 m", off(30.01), 30, true],
    ["the same point asked again with another threshold", off(30.01), 100, false],
  ])("%s", (_name, location, threshold, expected) => {
    expect(offRouteCheck({ ...onMap, location }, threshold)).toBe(expected);
  });

  // Where a position is given it is 500 m away, far over the 30 m limit, so only the guard under
  // test can make the result false.
  it.each([
    ["no position", { ...onMap, location: null }],
    ["a one-point segment", { ...onMap, driveSegment: segment.slice(0, 1), location: off(500) }],
    ["not navigating", { ...onMap, isNavigating: false, location: off(500) }],
    ["another screen", { ...onMap, onMapScreen: false, location: off(500) }],
  ])("false with %s", (_name, input) => {
    expect(offRouteCheck(input, 30)).toBe(false);
  });

  it("sees a new segment for the same position", () => {
    expect(offRouteCheck({ ...onMap, location: off(50) }, 30)).toBe(true);
    // The new segment is shifted 50 m north, right onto the driver, so a distance remembered for
    // the position alone would wrongly still say off the route.
    const moved: LngLat[] = [
      [10, 0.0001 + northOf(50)],
      [10.001, 0.0001 + northOf(50)],
    ];
    expect(offRouteCheck({ ...onMap, driveSegment: moved, location: off(50) }, 30)).toBe(false);
  });

  it("takes a measure handed over only when it is of this position against this segment", () => {
    const location = off(50);
    // The true distance is 50 m and the measure claims 500 m, so with a limit of 100 m the result
    // shows which of the two was used.
    const far = { line: segment, lat: location.latitude, lng: location.longitude, meters: 500 };
    expect(offRouteCheck({ ...onMap, location }, 100, far)).toBe(true);
    // The copy has the same points but is another array, so a line is matched by identity. The
    // claimed 500 m is then ignored, and the measured 50 m stays under the limit.
    const ofAnotherLine = { ...far, line: [...segment] };
    const ofAnotherPlace = { ...far, lat: location.latitude + 0.001 };
    expect(offRouteCheck({ ...onMap, location }, 100, ofAnotherLine)).toBe(false);
    expect(offRouteCheck({ ...onMap, location }, 100, ofAnotherPlace)).toBe(false);
  });
});
