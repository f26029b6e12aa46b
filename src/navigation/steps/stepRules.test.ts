/*
 * Checks the rules that turn route legs into a list of coming manoeuvres and then update the head
 * of that list from the driver's position. The building tests pass in small legs and compare
 * instructions with distances, because each distance is taken from a neighbouring step. The
 * following tests place a fix a known number of metres south of the manoeuvre point. They pass the
 * previous distance in and read the next one from the outcome, since the function itself keeps no
 * state between positions.
 */
import { describe, expect, it } from "vitest";
import type { GuidanceStep, RouteStep } from "../../backend/types";
import { buildSteps, followSteps } from "./stepRules";
import { fixSouthOf, makeLeg, makeStep, ORIGIN } from "./testing";

/**
 * Both the manoeuvre "turn-left" and the start point ORIGIN come from makeStep unless `extra`
 * replaces them, so distances measured from a fix south of ORIGIN hold for any step built here.
 */
const step = (instruction: string, meters: number, extra: Partial<GuidanceStep> = {}) =>
  makeStep({
    html_instructions: instruction,
    distance: { value: meters, text: `${meters} m` },
    ...extra,
  });

describe("buildSteps", () => {
  // The legs are joined before distances shift: "Turn right" opens the second leg yet takes 800
  // from the last step of the first. Its own 1500 appears nowhere, as no step follows it.
  it("gives each manoeuvre the length of the step before it and drops setting off", () => {
    const built = buildSteps([
      makeLeg(step("Head north", 120), step("Turn left", 800)),
      makeLeg(step("Turn right", 1500)),
    ]);
    expect(built?.map((s) => [s.html_instructions, s.distance])).toEqual([
      ["Turn left", { value: 120, text: "120 m" }],
      ["Turn right", { value: 800, text: "800 m" }],
    ]);
  });

  // Null and an empty list mean different things to the caller: useStepsWatcher skips the dispatch
  // on null, but stores an empty list and so clears the old steps.
  it.each([
    ["no legs keeps the list", [], null],
    ["one step in all empties it", [makeLeg(step("Head north", 50))], []],
    ["legs without steps empty it", [makeLeg(), makeLeg()], []],
  ])("%s", (_name, legs, expected) => expect(buildSteps(legs)).toEqual(expected));

  it("drops steps with a blank instruction or a blank manoeuvre, but not a missing manoeuvre", () => {
    const built = buildSteps([
      makeLeg(
        step("Head north", 10),
        step("  ", 20),
        step("Turn left", 30, { maneuver: "" }),
        step("Turn right", 40, { maneuver: undefined }),
      ),
    ]);
    // The 30 comes from the dropped "Turn left": the distance is read from the step directly
    // before in the raw list, not from the last one kept.
    expect(built?.map((s) => [s.html_instructions, s.distance.value])).toEqual([
      ["Turn right", 30],
    ]);
  });

  it("drops a step without an instruction, keeps one whose manoeuvre is null", () => {
    const built = buildSteps([
      makeLeg(
        step("Head north", 10),
        step("", 20, { html_instructions: undefined }),
        step("", 25, { html_instructions: null as unknown as string }),
        step("Turn right", 40, { maneuver: null as unknown as string }),
      ),
    ]);
    expect(built).toHaveLength(1);
    expect(built?.[0]).toMatchObject({ html_instructions: "Turn right", distance: { value: 25 } });
    // A null manoeuvre is not copied as a key, so the guided step looks the same as one that never
    // had a manoeuvre.
    expect(built?.[0]).not.toHaveProperty("maneuver");
  });

  it("counts a missing distance as 0", () => {
    const broken = { ...step("Head north", 0), distance: undefined } as unknown as RouteStep;
    expect(buildSteps([makeLeg(broken, step("Turn left", 5))])?.[0]?.distance).toEqual({
      value: 0,
      text: "0 m",
    });
  });
});

describe("followSteps", () => {
  // Both steps start at ORIGIN, so a fix's distance is the same whichever of them is first.
  const two = [step("Turn left", 300), step("Turn right", 800)];

  // After 38 the limit is 41, so 42 is held back but still remembered. That lifts the limit to 45
  // and lets 44 through, so a real rise is delayed by one position at most while it keeps within
  // the tolerance.
  it("holds back only a rise of more than 3 m from one position to the next", () => {
    let steps: GuidanceStep[] = two;
    let lastDistance: number | null = null;
    const shown: number[] = [];
    for (const meters of [40, 38, 42, 44, 30]) {
      const outcome = followSteps({
        location: fixSouthOf(ORIGIN, meters),
        steps,
        offRoute: false,
        lastDistance,
      });
      // The remembered distance is carried over even when no list comes back, as useStepsWatcher
      // does with its ref.
      lastDistance = outcome.lastDistance;
      if (outcome.steps) steps = outcome.steps;
      shown.push(steps[0]!.distance.value);
    }
    expect(shown).toEqual([40, 38, 38, 44, 30]);
  });

  // The limit is strict: 14.99 passes the step, 15 does not. At 3 m a step still stays when the
  // driver is off the route or when it is the last entry, so the list never empties by driving.
  it.each([
    { meters: 14.99, offRoute: false, steps: two, length: 1, passed: true },
    { meters: 15, offRoute: false, steps: two, length: 2, passed: false },
    { meters: 3, offRoute: true, steps: two, length: 2, passed: false },
    { meters: 3, offRoute: false, steps: two.slice(0, 1), length: 1, passed: false },
  ])(
    "at $meters m (off route: $offRoute, $steps.length entries) passed: $passed",
    ({ meters, offRoute, steps, length, passed }) => {
      const outcome = followSteps({
        location: fixSouthOf(ORIGIN, meters),
        steps,
        offRoute,
        lastDistance: null,
      });
      expect(outcome.steps).toHaveLength(length);
      // After a pass the memory is cleared, because the old distance belonged to the dropped step
      // and would make the way to the next one look like a sudden rise.
      expect(outcome.lastDistance).toBe(passed ? null : meters);
      if (passed) expect(outcome.steps?.[0]?.html_instructions).toBe("Turn right");
      else
        expect(outcome.steps?.[0]?.distance).toEqual({
          value: meters,
          text: `${Math.round(meters)} m`,
        });
    },
  );

  // From 40 to 90 is far beyond the 3 m tolerance, yet it shows at once.
  it("off the route shows every rise", () => {
    const outcome = followSteps({
      location: fixSouthOf(ORIGIN, 90),
      steps: two,
      offRoute: true,
      lastDistance: 40,
    });
    expect(outcome.steps?.[0]?.distance.value).toBe(90);
  });

  // A zero coordinate counts as no position. The remembered 12 is handed back, so the next usable
  // fix is still compared with it.
  it.each([
    ["no position", null],
    ["a zero latitude", { latitude: 0, longitude: 10.75, timestamp: 1 }],
    ["a zero longitude", { latitude: 59.9, longitude: 0, timestamp: 1 }],
  ])("does nothing with %s", (_name, location) => {
    expect(followSteps({ location, steps: two, offRoute: false, lastDistance: 12 })).toEqual({
      lastDistance: 12,
      steps: null,
    });
  });

  // The watcher's effect depends on `steps` and runs again after its own dispatch; a null for an
  // equal distance is what lets it settle.
  it("leaves the list alone when the distance is unchanged", () => {
    const at300 = fixSouthOf(ORIGIN, 300);
    expect(
      followSteps({ location: at300, steps: two, offRoute: false, lastDistance: 300 }).steps,
    ).toBeNull();
  });
});
