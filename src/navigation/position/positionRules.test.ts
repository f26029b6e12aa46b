/*
 * Checks the rules that turn a raw position reading into store updates and reports. The first
 * groups test the idle filter, the speed conversion and the heading choice as separate functions;
 * the last runs them together with snapping through `applyNavigationFix`. That function changes
 * the memory it is given, so tests about a sequence of fixes share one memory, while single-fix
 * cases create a new one. Times are passed in as `now`, so no clock has to be faked.
 */
import { describe, expect, it } from "vitest";
import type { LngLat } from "../../geo/nearestPointOnPolyline";
import {
  acceptIdleFix,
  applyNavigationFix,
  createNavigationFixMemory,
  headingToApply,
  speedKmhFromReading,
  type FixReading,
} from "./positionRules";
import { northOf } from "../steps/testing";

// A road along the equator, so a fix straight north of it is `northOf(d)` away from its foot.
const equatorRoad: LngLat[] = [
  [0, 0],
  [0.001, 0],
  [0.002, 0],
];

/**
 * By default the fix is 30 m off the road, beyond the 20 m snapping limit, and level with the
 * middle of the second segment.
 */
const makeFix = (overrides: Partial<FixReading> = {}): FixReading => ({
  latitude: northOf(30),
  longitude: 0.0015,
  speed: null,
  heading: null,
  ...overrides,
});

describe("idle fix filter", () => {
  // The limit is inclusive: exactly 2 m counts as a move.
  it.each([
    { moved: 1.99, accepted: false },
    { moved: 2.0, accepted: true },
    { moved: 25, accepted: true },
  ])("a fix $moved m from the last accepted one: accepted=$accepted", ({ moved, accepted }) => {
    const last = { latitude: 0, longitude: 0 };
    expect(acceptIdleFix(last, { latitude: northOf(moved), longitude: 0 })).toBe(accepted);
  });

  it("accepts any fix when nothing was accepted yet", () => {
    expect(acceptIdleFix(null, { latitude: 0, longitude: 0 })).toBe(true);
  });
});

describe("speed and heading", () => {
  // Speeds under 0.5 m/s become 0 before any rounding; otherwise 0.49 m/s, or 1.764 km/h, would
  // read as 2. The pair 1.52 and 1.53 gives 5.472 and 5.508, which round to either side of the 5
  // km/h heading limit.
  it.each([
    [undefined, 0],
    [null, 0],
    [Number.NaN, 0],
    [0.49, 0],
    [0.5, 2],
    [1.52, 5],
    [1.53, 6],
    [13.89, 50],
  ])("%s m/s is %i km/h", (ms, kmh) => {
    expect(speedKmhFromReading(ms)).toBe(kmh);
  });

  // Both limits are strict: the speed must be above 5 km/h and the change above 5 degrees, so a
  // value of exactly 5 keeps the old heading.
  it.each([
    {
      name: "1.52 m/s (5 km/h) keeps the heading",
      speed: 5,
      heading: 90,
      last: null,
      applied: null,
    },
    {
      name: "1.53 m/s (6 km/h) sets the first heading",
      speed: 6,
      heading: 90,
      last: null,
      applied: 90,
    },
    { name: "no heading in the fix", speed: 30, heading: null, last: 10, applied: null },
    { name: "a change of exactly 5 degrees", speed: 30, heading: 95, last: 90, applied: null },
    { name: "a change of 5.1 degrees", speed: 30, heading: 95.1, last: 90, applied: 95.1 },
    { name: "a change down by 5.1 degrees", speed: 30, heading: 84.9, last: 90, applied: 84.9 },
    {
      name: "359 to 2 counts as 357, no wrap-around",
      speed: 30,
      heading: 2,
      last: 359,
      applied: 2,
    },
  ])("$name", ({ speed, heading, last, applied }) => {
    expect(headingToApply(speed, heading, last)).toBe(applied);
  });
});

describe("applyNavigationFix", () => {
  // With `now` at 100000 and a new memory whose last unsnapped report is at 0, the 5000 ms
  // interval has already passed, so an unsnapped fix is reported too.
  const context = (
    overrides: Partial<{ storedSpeed: number; driveSegment: LngLat[]; now: number }> = {},
  ) => ({
    storedSpeed: 0,
    driveSegment: equatorRoad,
    now: 100000,
    ...overrides,
  });

  it.each([
    { offset: 20, snapped: true },
    { offset: 20.01, snapped: false },
  ])("a fix $offset m from the drive segment: snapped=$snapped", ({ offset, snapped }) => {
    const fix = makeFix({ latitude: northOf(offset) });
    const outcome = applyNavigationFix(fix, context(), createNavigationFixMemory());
    // A snapped fix takes the latitude of the road, which is 0; an unsnapped one keeps its own.
    // The longitude is the same either way because the fix lies straight north of its foot.
    const expectedLat = snapped ? 0 : fix.latitude;
    expect(outcome.location?.latitude).toBeCloseTo(expectedLat, 12);
    expect(outcome.location?.longitude).toBeCloseTo(0.0015, 12);
    expect(outcome.location?.timestamp).toBe(100000);
    expect(outcome.report).not.toBeNull();
  });

  it("reports a repeated snapped point only once, and an unsnapped report does not forget it", () => {
    const memory = createNavigationFixMemory();
    const onRoad = makeFix({ latitude: northOf(3) });
    const offRoad = makeFix({ latitude: northOf(50) });
    // The second fix repeats the snapped point and stays silent. The one at 6000 is off the road
    // and due, as 6000 - 0 is at least 5000. It leaves `lastSnappedReport` alone, so the fix at
    // 6500 still counts as a repeat.
    const reports = [
      applyNavigationFix(onRoad, context({ now: 1000 }), memory).report,
      applyNavigationFix(onRoad, context({ now: 1500 }), memory).report,
      applyNavigationFix(offRoad, context({ now: 6000 }), memory).report,
      applyNavigationFix(onRoad, context({ now: 6500 }), memory).report,
    ];
    expect(reports.map((r) => r !== null)).toEqual([true, false, true, false]);
  });

  it("reports unsnapped fixes at most once per 5000 ms; snapped reports do not restart the interval", () => {
    const memory = createNavigationFixMemory();
    const off = (lng: number) => makeFix({ latitude: northOf(50), longitude: lng });
    const on = makeFix({ latitude: northOf(1), longitude: 0.0012 });
    // Unsnapped reports leave at 10000, 15000 and 20000; the fixes at 14999 and 19999 are each 1
    // ms early. The snapped report at 14999.5 does not touch the interval, or the fix at 15000
    // would be held back.
    const timeline: [FixReading, number][] = [
      [off(0.001), 10000],
      [off(0.0011), 14999],
      [on, 14999.5],
      [off(0.0012), 15000],
      [off(0.0013), 19999],
      [off(0.0014), 20000],
    ];
    const reported = timeline.map(
      ([fix, now]) => applyNavigationFix(fix, context({ now }), memory).report !== null,
    );
    expect(reported).toEqual([true, false, true, true, false, true]);
  });

  // Speed and heading are settled before the nearest point is looked up, so they survive its
  // error: 10 m/s becomes 36 km/h, and the heading stays in memory for the next fix.
  it("with a drive segment of fewer than two points applies speed and heading but no location", () => {
    const memory = createNavigationFixMemory();
    const outcome = applyNavigationFix(
      makeFix({ speed: 10, heading: 45 }),
      context({ driveSegment: [[0, 0]] }),
      memory,
    );
    expect(outcome).toMatchObject({ speed: 36, heading: 45, location: null, report: null });
    expect(outcome.error?.message).toMatch(/at least two points/);
    expect(memory.lastHeading).toBe(45);
  });

  // The comparison is made in whole km/h after conversion: 10 m/s equals the stored 36 and yields
  // null. A speed of 0.2 m/s counts as standing, and the resulting 0 is a real value to store, not
  // a missing one.
  it("asks for setSpeed only when the speed changes", () => {
    const memory = createNavigationFixMemory();
    expect(
      applyNavigationFix(makeFix({ speed: 10 }), context({ storedSpeed: 36 }), memory).speed,
    ).toBeNull();
    expect(
      applyNavigationFix(makeFix({ speed: 0.2 }), context({ storedSpeed: 36 }), memory).speed,
    ).toBe(0);
  });
});
