/*
 * Checks the trip log rules as a pure function: each case overrides a few fields of a shared input
 * and compares the complete list of steps returned. The clock is a fixed `now`, so the times in
 * the expected steps are exact.
 */
import { describe, expect, it } from "vitest";
import type { TripLog } from "../../store/tripLogSlice";
import { DRIVEN_STEP_MIN_M, tripLogSteps, type TripLogInput } from "./tripLogRules";

/**
 * `lastFix` holds longitude first, then latitude. `fixNorth` keeps the same longitude, so only
 * latitude adds distance: 0.001 degrees gives about 111.2 m, and 0.00001 about 1.1 m, which is
 * under the 5 m minimum.
 */
const running: TripLog = {
  startedAt: 100,
  drivenM: 250,
  lastFix: [10.75, 59.91],
  hadStops: true,
  completedAt: null,
};
// 0.0001 degrees of latitude is about 11 m.
const fixNorth = (degrees: number) => ({ latitude: 59.91 + degrees, longitude: 10.75 });

/**
 * Yields no steps by itself: the trip is running, has already had stops, still has three left and
 * gets no fix. Whatever a case returns therefore comes from its own overrides.
 */
const base: TripLogInput = {
  trip: running,
  isStartClicked: true,
  startPressed: false,
  stopsLeft: 3,
  fix: null,
  now: 5000,
};

describe("tripLogSteps", () => {
  // The overrides are merged one level deep, so a case that changes one field of the trip has to
  // spread `running` itself.
  it.each<[string, Partial<TripLogInput>, unknown[]]>([
    ["nothing before Start", { trip: null, isStartClicked: false }, []],
    [
      "Start begins a trip that has stops",
      { trip: null, startPressed: true },
      [{ kind: "start", at: 5000 }, { kind: "hadStops" }],
    ],
    [
      "a started trip found without a log begins one",
      { trip: null, stopsLeft: 0 },
      [{ kind: "start", at: 5000 }],
    ],
    [
      "Start again after a finished trip begins a new one",
      { trip: { ...running, completedAt: 4000 }, startPressed: true, stopsLeft: 2 },
      [{ kind: "start", at: 5000 }, { kind: "hadStops" }],
    ],
    ["a running trip with stops left notes nothing new", {}, []],
    [
      "a fix counts the road since the last one",
      { fix: fixNorth(0.001) },
      [{ kind: "driven", metres: expect.closeTo(111.2, 0) as number, fix: [10.75, 59.91 + 0.001] }],
    ],
    ["jitter under the step is not driving", { fix: fixNorth(0.00001) }, []],
    [
      "the first fix of a trip is its starting point",
      { trip: { ...running, lastFix: null }, fix: fixNorth(0.5) },
      [{ kind: "driven", metres: 0, fix: [10.75, 60.41] }],
    ],
    ["a missing position (0, 0) is not driving", { fix: { latitude: 0, longitude: 0 } }, []],
    ["the last stop done completes it", { stopsLeft: 0 }, [{ kind: "complete", at: 5000 }]],
    [
      "taken apart once nothing is due, it is complete too",
      { stopsLeft: 0, isStartClicked: false },
      [{ kind: "complete", at: 5000 }],
    ],
    [
      "no stops yet (the route still on its way) is not the end",
      { trip: { ...running, hadStops: false }, stopsLeft: 0 },
      [],
    ],
    [
      "a complete trip holds still: no more road, no second end",
      { trip: { ...running, completedAt: 4000 }, stopsLeft: 0, fix: fixNorth(0.01) },
      [],
    ],
    ["a stopped trip counts no road", { isStartClicked: false, fix: fixNorth(0.01) }, []],
  ])("%s", (_, input, steps) => {
    // Array equality also checks order, so `start` has to come before `hadStops`, and an extra
    // step fails the case.
    expect(tripLogSteps({ ...base, ...input })).toEqual(steps);
  });

  it("counts a step of exactly the minimum", () => {
    // Converts the minimum into degrees of latitude: 5 / 111195 is about 0.000045.
    const degrees = DRIVEN_STEP_MIN_M / 111_195;
    // The factor lifts the step to about 5.0005 m, so floating-point rounding in the distance
    // cannot drop it below the limit.
    const steps = tripLogSteps({ ...base, fix: fixNorth(degrees * 1.0001) });
    expect(steps.map((s) => s.kind)).toEqual(["driven"]);
  });
});
