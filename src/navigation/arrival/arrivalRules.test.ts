/*
 * Runs the arrival rules as plain functions, with no store or panel, on positions placed at chosen
 * distances from one stop. Two of the rules carry a memory from position to position, so small
 * helpers feed each result into the next call, as a caller has to. The remaining cases hand a rule
 * one prepared input and compare its answer. Many distances sit close to 50 m, where arriving and
 * leaving part.
 */
import { describe, expect, it } from "vitest";
import type { LngLat, RouteLocation } from "../../backend/types";
import type { BottomPanel } from "../../store/mapResourcesSlice";
import { fixSouthOf } from "../steps/testing";
import { makePackage } from "../../backend/testing/fixtures";
import {
  arrivalAddress,
  arrivalDecision,
  arrivalWordsDue,
  initialArrivalMemory,
  stopIsDone,
  stopsAtHand,
  type ArrivalMemory,
} from "./arrivalRules";

const STOP = { lat: 59.91, lng: 10.75 };
const greedyRoute: LngLat[] = [[STOP.lng, STOP.lat]];

/** Feeds positions at these distances from the stop; lists the actions taken. */
function approach(distances: number[], start: ArrivalMemory = initialArrivalMemory) {
  // Both the memory and the panel must carry over between positions, since the decision depends on
  // the two together.
  let memory = start;
  let panel: BottomPanel = "instructionsSection";
  const actions: string[] = [];
  for (const meters of distances) {
    const outcome = arrivalDecision(memory, {
      isNavigating: true,
      location: fixSouthOf(STOP, meters),
      greedyRoute,
      selectedContainer: panel,
    });
    memory = outcome.memory;
    if (outcome.action) actions.push(`${outcome.action}@${meters}`);
    // Switching the panel here stands in for the caller. Without it a later position outside the
    // radius would give no "leave", which needs the arrived panel to be showing.
    if (outcome.action === "arrive") panel = "arrivedContainer";
    if (outcome.action === "leave") panel = "instructionsSection";
  }
  return actions;
}

describe("arrivalDecision", () => {
  // The radius itself counts as arrived. In the last row 49 m sets the latch, 51 m clears it and
  // leaves, and the second 49 m is therefore a new arrival.
  it.each([
    ["50.00 m arrives", [50], ["arrive@50"]],
    ["50.01 m does not", [50.01], []],
    ["moving from 49 to 45 m sounds once", [49, 47, 45], ["arrive@49"]],
    [
      "leaving to 51 m and coming back sounds again",
      [49, 51, 49],
      ["arrive@49", "leave@51", "arrive@49"],
    ],
  ])("%s", (_name, distances, actions) => expect(approach(distances)).toEqual(actions));

  it("ignores a position with the same coordinates", () => {
    // The latch is off and 10 m is well inside the radius, so the unchanged coordinates are the
    // one thing that holds the arrival back.
    const memory = {
      latched: false,
      lastCoords: { latitude: fixSouthOf(STOP, 10).latitude, longitude: STOP.lng },
    };
    expect(approach([10], memory)).toEqual([]);
  });

  it("switches from the package cards too", () => {
    const outcome = arrivalDecision(initialArrivalMemory, {
      isNavigating: true,
      location: fixSouthOf(STOP, 10),
      greedyRoute,
      selectedContainer: "packageCards",
    });
    expect(outcome.action).toBe("arrive");
  });

  // Stopping navigation closes the arrived panel but leaves another panel alone. A missing
  // position or next stop clears the latch without touching the panel, so a short loss of position
  // doesn't take it away.
  it.each([
    ["navigation stops", false, fixSouthOf(STOP, 10), greedyRoute, "arrivedContainer", "leave"],
    ["navigation stops elsewhere", false, fixSouthOf(STOP, 10), greedyRoute, "packageCards", null],
    ["no position", true, null, greedyRoute, "arrivedContainer", null],
    ["no next stop", true, fixSouthOf(STOP, 10), [], "arrivedContainer", null],
  ] as const)("clears the latch when %s", (_name, isNavigating, location, route, panel, action) => {
    const outcome = arrivalDecision(
      { latched: true, lastCoords: null },
      { isNavigating, location, greedyRoute: route, selectedContainer: panel },
    );
    expect(outcome).toEqual({ memory: { latched: false, lastCoords: null }, action });
  });
});

const loc = (overrides: Partial<RouteLocation>): RouteLocation => ({
  id: "pickup_1_1",
  type: "pickup",
  lat: STOP.lat,
  lng: STOP.lng,
  package_id: 1,
  ...overrides,
});

describe("stopsAtHand", () => {
  const here = fixSouthOf(STOP, 20);
  it("offers pickups and drop-offs of picked-up packages at the next stop, in list order", () => {
    // Package 2 has no pickup entry, so its drop-off is offered. Package 1 still has one, which
    // holds back `delivery_9_1`. The last pickup, 0.01° further north, isn't at the next stop.
    const list = [
      loc({ id: "delivery_9_2", type: "delivery", package_id: 2 }),
      loc({ id: "pickup_1_1", package_id: 1 }),
      loc({ id: "delivery_9_1", type: "delivery", package_id: 1 }),
      loc({ id: "pickup_5_3", package_id: 3, lat: 59.92 }),
    ];
    expect(stopsAtHand(greedyRoute, list, here).map((s) => s.id)).toEqual([
      "delivery_9_2",
      "pickup_1_1",
    ]);
  });

  it.each([
    ["no next stop", [], here],
    ["no position", greedyRoute, null],
    ["a position 50.01 m away", greedyRoute, fixSouthOf(STOP, 50.01)],
  ] as const)("offers nothing with %s", (_name, route, position) => {
    // The pickup passed in would qualify in every other respect, so the empty result comes from
    // the row's own input.
    expect(stopsAtHand(route, [loc({})], position)).toEqual([]);
  });
});

describe("stopIsDone", () => {
  // An empty list doesn't count as done, even though the remembered stop isn't in it.
  it.each([
    ["the stop has left the list", STOP, [loc({ lat: 1 })], true],
    ["the stop is still listed", STOP, [loc({})], false],
    ["no stop remembered", null, [loc({ lat: 1 })], false],
    ["the list is empty", STOP, [], false],
  ] as const)("%s: %s", (_name, remembered, list, done) => {
    expect(stopIsDone(remembered, list)).toBe(done);
  });
});

describe("arrivalWordsDue", () => {
  // About 1.1 km north of the stop, so the two circles can't overlap.
  const OTHER: LngLat = [STOP.lng, STOP.lat + 0.01];
  // Each step: the distance from the stop of the position, whether the sound plays, the next stop.
  const stay = (steps: [number, boolean, LngLat][]) => {
    // Carried from step to step, because a place is announced again only after a position outside
    // its circle has cleared it.
    let announced: LngLat | null = null;
    return steps.map(([meters, arriving, next]) => {
      const words = arrivalWordsDue(announced, fixSouthOf(STOP, meters), next, arriving);
      announced = words.announced;
      return words.say;
    });
  };
  const here = greedyRoute[0]!;

  // In the leaving row, 51 m forgets the place, so 45 m announces it afresh. In the last row the
  // driver is still within the first circle at 30 m, but the next stop differs from the announced
  // one, and that alone makes the words due.
  it.each([
    ["said with the sound", [[40, true, here]], [true]],
    ["not without the sound", [[40, false, here]], [false]],
    [
      "the next stop at the same place sounds again, unannounced",
      [
        [40, true, here],
        [35, true, here],
      ],
      [true, false],
    ],
    [
      "leaving the circle and coming back announces again",
      [
        [40, true, here],
        [51, false, here],
        [45, true, here],
      ],
      [true, false, true],
    ],
    [
      "another place is announced",
      [
        [40, true, here],
        [30, true, OTHER],
      ],
      [true, true],
    ],
  ] as [string, [number, boolean, LngLat][], boolean[]][])("%s", (_name, steps, said) => {
    expect(stay(steps)).toEqual(said);
  });
});

describe("arrivalAddress", () => {
  const locations: RouteLocation[] = [
    { id: "pickup_1_7", type: "pickup", lat: STOP.lat, lng: STOP.lng, package_id: 7 },
  ];
  // The two addresses differ, so picking the drop-off address for a pickup would show.
  const record = makePackage({
    p_id: 7,
    p_pickup_address_name: "Rådhusgata 5",
    p_dropoff_address_name: "Storgata 1",
  });
  // An empty string covers both failures: no record for the package, and at 80 m no stop at hand
  // to look up.
  it.each([
    ["the stop's own address", [record], fixSouthOf(STOP, 20), "Rådhusgata 5"],
    ["none when the list lacks the package", [], fixSouthOf(STOP, 20), ""],
    ["none away from the stop", [record], fixSouthOf(STOP, 80), ""],
  ] as const)("%s", (_name, deliveries, location, expected) => {
    expect(arrivalAddress({ greedyRoute, globalLocations: locations }, deliveries, location)).toBe(
      expected,
    );
  });
});
