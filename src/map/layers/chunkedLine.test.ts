/*
 * Checks that a line cut into pieces keeps its points, and that changing it sends only a few
 * pieces. `line` makes points whose values follow from their index alone, `whole` wraps them as
 * first handed over, and `joined` reads a source back as one list. The step cases pass the window
 * from one round on to the next, and the last cases cover lines that windowOf refuses.
 */
import { describe, expect, it } from "vitest";
import type { LngLat } from "../../backend/types";
import { createFakeMap } from "../../mapHandle/testing";
import { CHUNK_SEGMENTS, chunkedLine, lineDiff, windowOf, type HandedLine } from "./chunkedLine";

const line = (count: number, start = 0): LngLat[] =>
  Array.from({ length: count }, (_, i) => [10 + (start + i) * 1e-5, 59.9] as LngLat);

/** The source's pieces joined back into one list (each shared end point once). */
function joined(data: unknown): LngLat[] {
  const { features } = data as { features: { geometry: { coordinates: LngLat[] } }[] };
  return features.flatMap(({ geometry }, k) => geometry.coordinates.slice(k === 0 ? 0 : 1));
}

const whole = (points: LngLat[]): HandedLine => ({ points, from: 0, to: points.length - 1 });
const S = CHUNK_SEGMENTS;

describe("a line in pieces", () => {
  // With S = 1024, S + 1 points fill exactly one piece (points 0 to 1024), and S + 2 leave a
  // second piece of a single segment, 1024 to 1025.
  it.each([
    ["shorter than a piece", 10],
    ["exactly one piece", S + 1],
    ["one point more", S + 2],
    ["many pieces", 5 * S + 17],
  ])("cuts %s so that the pieces join to the line", (_, count) => {
    const points = line(count);
    const data = chunkedLine(whole(points));
    expect(joined(data)).toEqual(points);
    expect(data.features.every((f) => f.geometry.coordinates.length >= 2)).toBe(true);
  });

  // Each step: the way ahead loses `trim` points at its start, or the driven part gains `grow`.
  it.each([
    ["a few points off the start", 4 * S, { trim: 3 }],
    ["the start up to a piece's end", 4 * S, { trim: S }],
    ["the start past a piece's end", 4 * S, { trim: S + 1 }],
    ["several pieces at once", 6 * S, { trim: 3 * S + 5 }],
    ["down to the last two points", 3 * S, { trim: 3 * S - 2 }],
    ["a few points at the end", 10, { grow: 3 }],
    ["up to a piece's end", S - 4, { grow: 5 }],
    ["past a piece's end", S - 4, { grow: 6 }],
    ["several pieces at once", S, { grow: 3 * S + 2 }],
  ])(
    "gives the renderer only the changed pieces for %s",
    (_, count, step: { trim?: number; grow?: number }) => {
      const map = createFakeMap();
      let points = line(count);
      let handed = whole(points);
      map.addSource("line", { type: "geojson", data: chunkedLine(handed) });
      for (let round = 0; round < 3; round += 1) {
        // At least two points are left, because windowOf refuses fewer. The case that trims down
        // to two therefore repeats the same points in its later rounds and gets an empty diff.
        const next = step.trim
          ? points.slice(Math.min(step.trim, points.length - 2))
          : [...points, ...line(step.grow!, points.length)];
        const window = windowOf(handed, next);
        expect(window).not.toBeNull();
        const diff = lineDiff(handed, window!);
        map.updateSourceData("line", diff);
        expect(joined(map.sources.get("line")!.data)).toEqual(next);
        // Only pieces at the ends are sent: at most the ones the step crossed, and one more.
        const sent = (diff.add?.length ?? 0) + (diff.update?.length ?? 0);
        // In the first round, S points grown by 3 * S + 2 reshape piece 0 and add pieces 1 to 4:
        // five sent, exactly the ceil(3074 / 1024) + 1 = 5 allowed.
        expect(sent).toBeLessThanOrEqual(Math.ceil((step.grow ?? 1) / S) + 1);
        handed = window!;
        points = next;
      }
    },
  );

  it.each([
    ["another line", line(50), line(40, 100)],
    ["points off the start and added at the end", line(50), line(50, 5)],
    ["a point moved", line(50), line(50).map((p, i) => (i === 20 ? ([p[0], 60] as LngLat) : p))],
    ["a single point", line(50), line(1, 49)],
  ])("hands over %s whole", (_, before, after) => {
    expect(windowOf(whole(before), after)).toBeNull();
  });

  // Points 5 to 19 are held. Going on to point 22 makes 18 points, more than the window's 15, and
  // its start is not 0.
  it("grows a line only from its start, not a line already shortened", () => {
    const points = line(20);
    const shortened = windowOf(whole(points), points.slice(5))!;
    expect(windowOf(shortened, [...points.slice(5), ...line(3, 20)])).toBeNull();
  });
});
