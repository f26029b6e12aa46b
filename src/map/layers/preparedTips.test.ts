/*
 * Checks the line features built from a list of points, and the two lookups that compare points:
 * one for a whole run, one for a single point near an index. Feature ids are tested with their
 * coordinates, since an id stands for a point's index.
 */
import { describe, expect, it } from "vitest";
import type { LngLat } from "../../backend/types";
import { growingLines, holdsRun, indexNear, shrinkingLines } from "./preparedTips";

const p = (i: number): LngLat => [10 + i * 1e-4, 59.9];

describe("prepared tips", () => {
  // A single point makes no line, so three points give two features each way: ids start at 1 when
  // growing and stop at 1 when shrinking.
  it("makes feature j end at point j, or start there", () => {
    const points = [p(0), p(1), p(2)];
    expect(
      growingLines(points).features.map(({ id, geometry }) => [id, geometry.coordinates]),
    ).toEqual([
      [1, [p(0), p(1)]],
      [2, [p(0), p(1), p(2)]],
    ]);
    expect(
      shrinkingLines(points).features.map(({ id, geometry }) => [id, geometry.coordinates]),
    ).toEqual([
      [0, [p(0), p(1), p(2)]],
      [1, [p(1), p(2)]],
    ]);
  });

  it.each([
    { name: "the run at the start", from: 0, count: 3, holds: true },
    { name: "a run further on", from: 2, count: 2, holds: true },
    { name: "a run longer than what is held", from: 0, count: 5, holds: false },
    { name: "a run past the line's end", from: 4, count: 2, holds: false },
    { name: "a run that differs", from: 1, count: 2, holds: false },
  ])("holdsRun: $name", ({ from, count, holds }) => {
    const line = [p(0), p(1), p(2), p(3), p(4)];
    const held = line.slice(from, from + 4);
    // Only the differing case starts at 1. Its first point still matches, so the mismatch is found
    // at the second.
    if (holds === false && from === 1) held[1] = p(9);
    expect(holdsRun(held, line, from, count)).toBe(holds);
  });

  it.each([
    { name: "at the point looked from", point: 5, near: 5, reach: 3, found: 5 },
    { name: "ahead of it", point: 7, near: 5, reach: 3, found: 7 },
    { name: "behind it", point: 3, near: 5, reach: 3, found: 3 },
    { name: "out of reach", point: 9, near: 5, reach: 3, found: -1 },
    { name: "not on the leg", point: 40, near: 5, reach: 30, found: -1 },
    { name: "from past the leg's end", point: 9, near: 12, reach: 5, found: 9 },
  ])("indexNear: $name", ({ point, near, reach, found }) => {
    const leg = Array.from({ length: 10 }, (_, i) => p(i));
    // The point is a new array, so it is matched by its coordinates. From 5 with reach 3 the
    // search covers 5 to 8, then 4 down to 2; from 12 it goes straight to the backward pass,
    // starting at 9.
    expect(indexNear(leg, p(point), near, reach)).toBe(found);
  });
});
