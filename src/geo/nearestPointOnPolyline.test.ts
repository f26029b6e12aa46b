/*
 * Checks the fast nearest-point query against slower reference answers. The first group compares
 * it with one Turf projection over the whole line and covers short, changing and repeated-point
 * lists. The later groups freeze their lists, because only frozen ones enter the packing cache,
 * and compare shared or indexed answers with those of a separate copy of the same points.
 */
import { lineString, point } from "@turf/helpers";
import { nearestPointOnLine } from "@turf/nearest-point-on-line";
import { describe, expect, it } from "vitest";
import {
  loadSegmentIndex,
  nearestPointOnPolyline,
  sharePackedSuffix,
  type LngLat,
} from "./nearestPointOnPolyline";

/**
 * Even and odd points lie 0.0003 degrees of latitude apart (about 33 m) on top of a slow wave, so
 * neighbouring segments compete for the nearest point.
 */
const zigzag: LngLat[] = Array.from({ length: 400 }, (_, i) => [
  10.7 + i * 0.0002,
  59.9 + (i % 2 === 0 ? 0 : 0.0003) + Math.sin(i / 20) * 0.002,
]);

describe("nearestPointOnPolyline", () => {
  it("refuses a line of fewer than two points", () => {
    expect(() => nearestPointOnPolyline([], 0, 0)).toThrow(/at least two points/);
    expect(() => nearestPointOnPolyline([[0, 0]], 0, 0)).toThrow(/at least two points/);
  });

  it.each([
    [59.9012, 10.712],
    [59.8995, 10.7301],
    [59.905, 10.75],
    [59.89, 10.6],
    [59.9021, 10.7623],
  ])("agrees with a full spherical scan near (%f, %f)", (lat, lng) => {
    // Turf takes longitude first, the query under test latitude first. The spread copies each
    // readonly pair into a mutable one.
    const full = nearestPointOnLine(lineString(zigzag.map((p) => [...p])), point([lng, lat]));
    const fast = nearestPointOnPolyline(zigzag, lat, lng);
    const [fullLng, fullLat] = full.geometry.coordinates as [number, number];
    expect(fast.lng).toBeCloseTo(fullLng, 9);
    expect(fast.lat).toBeCloseTo(fullLat, 9);
  });

  it("sees changes to a list that is not frozen", () => {
    const line: LngLat[] = [
      [10, 60],
      [10.001, 60],
    ];
    expect(nearestPointOnPolyline(line, 60.0001, 10.0005).lat).toBeCloseTo(60, 6);
    // The list keeps its identity while its points move: a packing cached for it would still
    // answer near latitude 60.
    line[0] = [10, 61];
    line[1] = [10.001, 61];
    expect(nearestPointOnPolyline(line, 60.9999, 10.0005).lat).toBeCloseTo(61, 6);
  });

  it("handles repeated points and returns a vertex exactly when the point sits on it", () => {
    const line: LngLat[] = [
      [10, 60],
      [10, 60],
      [10.001, 60],
    ];
    // The first segment has length zero and already gives 0 m. Later segments replace an answer
    // only when strictly nearer.
    expect(nearestPointOnPolyline(line, 60, 10)).toMatchObject({ lng: 10, lat: 60, meters: 0 });
  });
});

describe("sharePackedSuffix", () => {
  it("a trimmed list answers from its own points, packed or shared", () => {
    const parent = Object.freeze(zigzag.slice()) as LngLat[];
    // This query packs the parent. Without it there is nothing to share, and the child would be
    // packed on its own.
    nearestPointOnPolyline(parent, 59.9012, 10.712);
    const child = Object.freeze(parent.slice(150)) as LngLat[];
    sharePackedSuffix(parent, child, 150);
    const fresh = Object.freeze(parent.slice(150)) as LngLat[];
    for (const [lat, lng] of [
      [59.9012, 10.712],
      [59.905, 10.75],
    ] as const) {
      // Equality includes `segmentIndex`, which must count from the child's first point and not
      // from the parent's.
      expect(nearestPointOnPolyline(child, lat, lng)).toEqual(
        nearestPointOnPolyline(fresh, lat, lng),
      );
    }
  });
});

describe("the index of a route queried again", () => {
  // A long winding route that passes close by itself: the nearest point is not always on the
  // stretch around the last answer.
  const route: LngLat[] = Array.from({ length: 3000 }, (_, i) => [
    10.7 + Math.cos(i / 150) * 0.01 + i * 0.000002,
    59.9 + Math.sin(i / 150) * 0.005,
  ]);
  // Each query starts 97 points further on, well past the 16-segment window, and wraps to the
  // start after the 31st (31 * 97 = 3007, so point 7).
  const queries: [number, number][] = Array.from({ length: 120 }, (_, k) => {
    const p = route[(k * 97) % route.length]!;
    // Beside the route, far off it, and now and then a jump back or far ahead.
    const off = k % 5 === 0 ? 0.004 : (k % 3) * 0.00003;
    return [p[1] + off, p[0] - off];
  });

  it("answers as a pass over the whole line, also for trimmed lists sharing it", async () => {
    // Until the library is loaded the frozen list is scanned too, and the test would compare one
    // scan with another.
    await loadSegmentIndex();
    const frozen = Object.freeze(route.slice()) as LngLat[];
    let view: readonly LngLat[] = frozen;
    for (const [k, [lat, lng]] of queries.entries()) {
      // Five trims (k = 20, 40, 60, 80, 100) cut 3000 points to 2250. Each view is cut from the
      // one before, so the offsets add up to 750 in one shared packing.
      if (k > 0 && k % 20 === 0) {
        const start = 150;
        const trimmed = Object.freeze(view.slice(start)) as LngLat[];
        sharePackedSuffix(view, trimmed, start);
        view = trimmed;
      }
      // A list that is not frozen is never indexed: the plain pass.
      const plain = nearestPointOnPolyline(view.slice(), lat, lng);
      expect(nearestPointOnPolyline(view, lat, lng)).toEqual(plain);
    }
  });
});
