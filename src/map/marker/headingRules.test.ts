/*
 * Checks the heading, rotation and easing arithmetic as plain functions, with no map or browser
 * involved.
 */
import { describe, expect, it } from "vitest";
import { easeOut, headingFromAlpha, markerImageRotation, pointBetween } from "./headingRules";

describe("headingFromAlpha", () => {
  // -90 wraps to 270 and 360 - 270 gives 90. Both 0 and 360 wrap to 0 and so give 360.
  it.each([
    [0, 360],
    [90, 270],
    [-90, 90],
    [359, 1],
    [360, 360],
    [null, null],
    [Number.NaN, null],
  ])("alpha %s gives %s", (alpha, heading) => {
    expect(headingFromAlpha(alpha)).toBe(heading);
  });
});

describe("markerImageRotation", () => {
  // The difference is not wrapped: 10 - 350 stays -340 rather than 20.
  it.each([
    [10, 350, -340],
    [90, 0, 90],
    [undefined, 30, -30],
  ])("bearing %s on a map turned %s turns the image %s", (bearing, mapBearing, rotation) => {
    expect(markerImageRotation(bearing, mapBearing)).toBe(rotation);
  });
});

describe("glide easing", () => {
  // The easing f * (2 - f) equals 1 - (1 - f)^2, so f = 0.2929 gives 1 - 0.5.
  it("covers half the way after 1 - sqrt(0.5) of the time", () => {
    const f = 1 - Math.sqrt(0.5);
    expect(easeOut(f)).toBeCloseTo(0.5, 10);
    expect(f * 500).toBeCloseTo(146.4, 1);
    expect(pointBetween([10, 60], [11, 62], easeOut(f))).toEqual([
      expect.closeTo(10.5, 10),
      expect.closeTo(61, 10),
    ]);
  });
});
