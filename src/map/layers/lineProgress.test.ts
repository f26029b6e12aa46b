/*
 * Runs point lists through the length and progress functions and compares the fractions, then
 * compares the colour expressions built from given fractions. The lengths go straight into the
 * progress function, so most cases test the two as a pair. The colour cases take their fractions
 * by hand and do not depend on the measuring.
 */
import { describe, expect, it } from "vitest";
import type { LngLat } from "../../backend/types";
import { drawnFrom, lengthsAlong, progressAt } from "./lineProgress";

const east = (n: number, step = 1e-4): LngLat[] =>
  Array.from({ length: n }, (_, i) => [10.75 + i * step, 59.91] as LngLat);

/** Three points on a meridian at 0°, 60° and 70° north: the plane stretches the northern leg. */
const northward: LngLat[] = [
  [10, 0],
  [10, 60],
  [10, 70],
];

describe("progress along a line", () => {
  // In the uneven case the points lie 0, 1, 2 and 6 steps along, so index 2 gives 2 / 6 = 1/3,
  // where counting points would give 2/3.
  it.each([
    ["the first point", east(5), 0, 0],
    ["the last point", east(5), 4, 1],
    ["the middle of evenly spaced points", east(5), 2, 0.5],
    ["a quarter of the way", east(5), 1, 0.25],
    ["uneven steps: by length, not by count", [...east(3), [10.7506, 59.91]] as LngLat[], 2, 1 / 3],
    ["an index before the start", east(5), -3, 0],
    ["an index past the end", east(5), 9, 1],
    ["a line of no length", [east(1)[0]!, east(1)[0]!, east(1)[0]!], 1, 0],
    ["a line of one point", east(1), 0, 0],
  ] as const)("%s", (_name, points, index, progress) => {
    expect(progressAt(lengthsAlong(points), index)).toBeCloseTo(progress, 12);
  });

  it("measures on the Web Mercator plane, as the renderer's tiles are cut", () => {
    // 60° to 70° is a sixth of the way in degrees, but 0.41 of it on the plane.
    const lat = (deg: number) => Math.log(Math.tan(Math.PI / 4 + (deg * Math.PI) / 360));
    // The bare logarithm is enough: the plane's scale cancels in the ratio, and the line starts at
    // the equator, where the logarithm is 0.
    expect(progressAt(lengthsAlong(northward), 1)).toBeCloseTo(lat(60) / lat(70), 12);
  });

  it("counts the lengths from the start, one entry per point", () => {
    const lengths = lengthsAlong(east(4));
    expect(lengths).toHaveLength(4);
    expect(lengths[0]).toBe(0);
    expect(lengths[2]! / lengths[1]!).toBeCloseTo(2, 12);
  });
});

describe("a line drawn from a point on", () => {
  const clear = "rgba(0, 71, 171, 0)";
  const ramp = (...stops: (number | string)[]) => [
    "interpolate",
    ["linear"],
    ["line-progress"],
    ...stops,
  ];
  // A start of 5e-7 would put the fade at -5e-7, so it is held at 0 and the stops still ascend;
  // 1.2 is cut to 1 before the fade is taken off.
  it.each([
    ["the whole line", 0, ramp(0, "#0047AB", 1, "#0047AB")],
    ["a progress below the start is the start", -0.1, ramp(0, "#0047AB", 1, "#0047AB")],
    [
      "from a point along it, fading in just before",
      0.375,
      ramp(0.375 - 1e-6, clear, 0.375, "#0047AB"),
    ],
    ["from the very start of its second point", 5e-7, ramp(0, clear, 5e-7, "#0047AB")],
    ["from the end: nothing but its last point", 1, ramp(1 - 1e-6, clear, 1, "#0047AB")],
    ["a progress past the end is the end", 1.2, ramp(1 - 1e-6, clear, 1, "#0047AB")],
  ] as const)("%s", (_name, from, expected) => {
    expect(drawnFrom(from, "#0047AB", clear)).toEqual(expected);
  });
});
