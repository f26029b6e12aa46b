/*
 * Checks the estimate of remaining distance and time, first built from a route and then advanced
 * fix by fix. Each step takes the previous estimate and returns the next, so the fixes must be fed
 * in driving order. Time comes in as `now` in milliseconds, which lets the tests run without a
 * clock.
 */
import { describe, expect, it } from "vitest";
import type { LngLat, LocationFix } from "../../backend/types";
import {
  createEstimate,
  DEFAULT_SPEED_MPS,
  estimateFromRoute,
  estimateOnMove,
  type RemainingEstimate,
} from "./remainingEstimate";
import { northOf } from "./testing";

const LAT = 59.9;
const LNG = 10.75;
/** A straight line due north, `meters` long, with points every 100 m. */
const lineNorth = (meters: number): LngLat[] =>
  Array.from({ length: meters / 100 + 1 }, (_, i) => [LNG, LAT + northOf(i * 100)]);
const fixAt = (metersNorth: number, lngOffset = 0): LocationFix => ({
  latitude: LAT + northOf(metersNorth),
  longitude: LNG + lngOffset,
  timestamp: 1,
});

/** Drives north along the line, one fix per second at `kmh`, from the start of the line. */
function drive(estimate: RemainingEstimate, kmh: number, seconds: number, start = 0) {
  // The first fix only sets the position to measure from, so `seconds` counts the moves that
  // follow it.
  let current = estimateOnMove(estimate, { location: fixAt(0), speed: kmh, now: start });
  for (let s = 1; s <= seconds; s += 1) {
    current = estimateOnMove(current, {
      location: fixAt((s * kmh) / 3.6),
      speed: kmh,
      now: start + s * 1000,
    });
  }
  return current;
}

describe("estimateFromRoute", () => {
  it("sums the drive segment and the rest of the route, the join between them included", () => {
    const segment = lineNorth(1000);
    // One point 500 m beyond the segment's end: it has no length of its own, so the expected 1500
    // m needs the join counted.
    const rest: LngLat[] = [[LNG, LAT + northOf(1500)]];
    const estimate = estimateFromRoute(createEstimate(0), segment, rest);
    expect(estimate.remainingDistance).toBeCloseTo(1500, 1);
    expect(estimate.remainingTime).toBeCloseTo(1500 / DEFAULT_SPEED_MPS, 3);
    expect(estimate.polyline).toBe(segment);
  });

  it("keeps distance and time but clears the polyline when the segment is too short", () => {
    const known = estimateFromRoute(createEstimate(0), lineNorth(1000), []);
    const short = estimateFromRoute(known, [[LNG, LAT]], []);
    expect(short).toMatchObject({ polyline: null, remainingDistance: known.remainingDistance });
  });
});

describe("estimateOnMove", () => {
  const start = () => estimateFromRoute(createEstimate(0), lineNorth(2000), []);

  it("only remembers the first position", () => {
    const first = estimateOnMove(start(), { location: fixAt(500), speed: 40, now: 7 });
    expect(first).toMatchObject({ remainingDistance: 2000, lastEstimateAt: 7, samples: [] });
    expect(first.lastPosition).toEqual({ lat: LAT + northOf(500), lng: LNG });
  });

  it("does nothing until distance, time, polyline and position are all known", () => {
    const unknown = createEstimate(0);
    // `toBe` asks for the very same object, not an equal copy.
    expect(estimateOnMove(unknown, { location: fixAt(10), speed: 40, now: 1 })).toBe(unknown);
  });

  it("takes the way driven off the distance and re-estimates the time after 10 s at 36 km/h", () => {
    // 36 km/h is 10 m/s: ten moves of 10 m leave 1900 m, and at the sampled speed that takes 190
    // s.
    const after = drive(start(), 36, 10);
    expect(after.remainingDistance).toBeCloseTo(1900, 1);
    expect(after.samples.map((s) => s.mps)).toEqual(Array(10).fill(10));
    expect(after.remainingTime).toBeCloseTo(after.remainingDistance! / 10, 3);
    expect(after.lastEstimateAt).toBe(10_000);
  });

  it("keeps the time for 9.9 s", () => {
    const before = start();
    // The last fix comes at 9000 ms, before a new time estimate is due.
    const after = drive(before, 36, 9);
    expect(after.remainingTime).toBe(before.remainingTime);
  });

  it("takes no samples below 30 km/h and then assumes 50 km/h", () => {
    const after = drive(start(), 29, 10);
    expect(after.samples).toEqual([]);
    expect(after.remainingTime).toBeCloseTo(after.remainingDistance! / DEFAULT_SPEED_MPS, 3);
  });

  it("forgets samples older than 10 s", () => {
    // At 15,000 ms the sample from 5000 ms is exactly 10 s old and still kept, hence 11 samples
    // and not 10.
    const after = drive(start(), 36, 15);
    expect(after.samples.map((s) => s.at)).toEqual(
      Array.from({ length: 11 }, (_, i) => 5000 + i * 1000),
    );
  });

  // At this latitude 0.00009 degrees of longitude is about 5 m. The first row moves 70 m north but
  // lands off the line; the second stays on it but hardly moves.
  it.each([
    ["5 m beside the line", 70, 0.00009],
    ["a move of 1 m", 1, 0],
  ])("does not count %s", (_name, metersNorth, lngOffset) => {
    const primed = estimateOnMove(start(), { location: fixAt(0), speed: 40, now: 0 });
    const moved = estimateOnMove(primed, {
      location: fixAt(metersNorth, lngOffset),
      speed: 40,
      now: 1000,
    });
    expect(moved.remainingDistance).toBe(2000);
    // The position moves on even when the distance does not, so the next move is measured from
    // here.
    expect(moved.lastPosition).toEqual({ lat: LAT + northOf(metersNorth), lng: LNG + lngOffset });
  });

  it("never goes below 0", () => {
    const short = estimateFromRoute(createEstimate(0), lineNorth(100), []);
    const primed = estimateOnMove(short, { location: fixAt(0), speed: 40, now: 0 });
    // The distance is cut to 10 m by hand, so a 50 m move would leave -40 without the floor at 0.
    const past = estimateOnMove(
      { ...primed, remainingDistance: 10 },
      { location: fixAt(50), speed: 40, now: 1 },
    );
    expect(past.remainingDistance).toBe(0);
  });
});
