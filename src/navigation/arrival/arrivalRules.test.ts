/*
 * Checks the rules for reaching, handling and finishing a stop as plain functions, without a store
 * or a screen. Positions are made at a chosen distance south of one fixed stop, so each case can
 * be written in metres. `arrivalDecision` keeps no state of its own: it takes a memory and returns
 * the next one, which `approach` feeds back in to play a whole drive. The other two functions are
 * checked with single calls on small lists of stops.
 */
import { describe, expect, it } from "vitest";
import type { LngLat, RouteLocation } from "../../backend/types";
import type { BottomPanel } from "../../store/mapResourcesSlice";
import { fixSouthOf } from "../steps/testing";
import {
  arrivalDecision,
  initialArrivalMemory,
  stopIsDone,
  stopsAtHand,
  type ArrivalMemory,
} from "./arrivalRules";

const STOP = { lat: 59.91, lng: 10.75 };
const greedyRoute: LngLat[] = [[STOP.lng, STOP.lat]];

/** Feeds positions at these distances from the stop; lists the actions taken. */
function approach(distances: number[], start: ArrivalMemory = initialArrivalMemory) {
  let memory = start;
  // Stands in for the store's selected panel. It has to follow the actions, because the decision
  // depends on which panel is showing.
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
    // Notes the distance with the action: 49, 51, 49 gives arrive@49, leave@51, arrive@49, while
    // 49, 47, 45 gives only the first, as the memory is latched by then.
    if (outcome.action) actions.push(`${outcome.action}@${meters}`);
    if (outcome.action === "arrive") panel = "arrivedContainer";
    if (outcome.action === "leave") panel = "instructionsSection";
  }
  return actions;
}

describe("arrivalDecision", () => {
  // The limit is inclusive: exactly 50 m arrives and 50.01 m does not.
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
    // The memory already holds the very point that `approach` will feed in. At 10 m and unlatched
    // it would otherwise arrive, so an empty result shows that the repeat was skipped.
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

  // Each case starts latched with the driver's panel given. Only the end of navigation with the
  // arrived panel showing asks to leave; a missing position or next stop clears the latch without
  // an action. `lastCoords` stays null even where a position is given, so these paths do not
  // record it.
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
    // Package 2 has no pickup in the list, so it counts as picked up and its drop-off is offered.
    // Package 1 still has one, so only its pickup is. Package 3 is at latitude 59.92, away from
    // the next stop.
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

  // Each case takes away one condition and keeps the others met, so the empty result can only come
  // from that one.
  it.each([
    ["no next stop", [], here],
    ["no position", greedyRoute, null],
    ["a position 50.01 m away", greedyRoute, fixSouthOf(STOP, 50.01)],
  ] as const)("offers nothing with %s", (_name, route, position) => {
    expect(stopsAtHand(route, [loc({})], position)).toEqual([]);
  });
});

describe("stopIsDone", () => {
  // An entry at latitude 1 stands for a list that has moved on to other stops. An empty list does
  // not count as done, even though the remembered stop is not in it.
  it.each([
    ["the stop has left the list", STOP, [loc({ lat: 1 })], true],
    ["the stop is still listed", STOP, [loc({})], false],
    ["no stop remembered", null, [loc({ lat: 1 })], false],
    ["the list is empty", STOP, [], false],
  ] as const)("%s: %s", (_name, remembered, list, done) => {
    expect(stopIsDone(remembered, list)).toBe(done);
  });
});
