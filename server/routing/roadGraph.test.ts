/*
 * Exercises road graph building and snapping on small street maps laid out in metres around one
 * reference point, so node counts, distances and detours can be worked out by hand. Streets join
 * only where coordinates are exactly equal, which holds here because equal metre offsets give
 * equal numbers. A larger generated grid is checked against a brute-force scan instead.
 */
import { describe, expect, it } from "vitest";
import type { LngLat, RoadFeature, RoadNetwork } from "./contract";
import { haversineMeters, METRES_PER_DEGREE } from "./geo";
import { makeGridNetwork } from "./gridNetwork";
import { buildRoadGraph } from "./roadGraph";
import { PathSearch } from "./shortestPath";

/**
 * `extra` is spread last, so a case can override the residential class or add a one-way tag.
 */
const road = (
  coordinates: LngLat[],
  name = "Storgata",
  extra: Partial<RoadFeature["properties"]> = {},
): RoadFeature => ({
  type: "Feature",
  geometry: { type: "LineString", coordinates },
  properties: { name, highway: "residential", ...extra },
});
const net = (...features: RoadFeature[]): RoadNetwork => ({ type: "FeatureCollection", features });

/** Metres east/north of a reference point, as [lng, lat]. */
const at = (east: number, north: number): LngLat => [
  10 + east / (METRES_PER_DEGREE * Math.cos((60 * Math.PI) / 180)),
  60 + north / METRES_PER_DEGREE,
];

describe("buildRoadGraph", () => {
  it("cuts streets at every junction they share, also mid-line", () => {
    const graph = buildRoadGraph(
      net(
        road([at(0, 0), at(100, 0), at(200, 0)]),
        road([at(100, -100), at(100, 0), at(100, 100)], "Kirkeveien"),
      ),
    );
    expect(graph.nodeCount).toBe(5);
    expect(graph.edges).toHaveLength(4);
    // Nodes are numbered as edges first reach them: the first piece runs from node 0 to node 1, so
    // node 1 is the crossing.
    expect(graph.nodeDegree[1]).toBe(4);
  });

  it("leaves out roads a van cannot use", () => {
    const graph = buildRoadGraph(
      net(
        road([at(0, 0), at(100, 0)]),
        road([at(0, 10), at(100, 10)], "Sti", { highway: "footway" }),
      ),
    );
    expect(graph.edges).toHaveLength(1);
    // The probe lies on the footway itself, so a snap 10 m south on the street shows that the
    // footway was dropped.
    expect(graph.snap(at(50, 10), 50)!.point[1]).toBeCloseTo(at(0, 0)[1], 9);
  });

  it.each([
    ["drawn direction only", "yes", 100, 300],
    ["against the drawn direction", "-1", 300, 100],
    ["both ways", undefined, 100, 100],
  ])("one-way %s: travel along the square's south side", (_label, oneway, eastward, westward) => {
    // A square of 100 m sides; only the south side carries the one-way tag.
    const extra = oneway ? { oneway } : {};
    const graph = buildRoadGraph(
      net(
        road([at(0, 0), at(100, 0)], "Sør", extra),
        road([at(100, 0), at(100, 100), at(0, 100), at(0, 0)], "Ring"),
      ),
    );
    // Both roads share one speed, so the fastest path is also the shortest: 100 m direct or 300 m
    // round the ring.
    const search = new PathSearch(graph);
    const west = graph.snap(at(0, 0), 5)!;
    const east = graph.snap(at(100, 0), 5)!;
    // A precision of -1 accepts errors below 5 m.
    expect(search.fastestPath(west, east)!.length).toBeCloseTo(eastward, -1);
    expect(search.fastestPath(east, west)!.length).toBeCloseTo(westward, -1);
  });

  it.each<[string, LngLat, number]>([
    ["beside a street", at(40, 12), 12],
    ["past the end of a street", at(230, 0), 30],
    ["on a junction", at(100, 0), 0],
  ])("snaps a point %s to the nearest road point", (_label, point, distance) => {
    const graph = buildRoadGraph(
      net(road([at(0, 0), at(100, 0), at(200, 0)]), road([at(100, 0), at(100, 300)], "Kirkeveien")),
    );
    const snap = graph.snap(point, 2000)!;
    expect(snap.distance).toBeCloseTo(distance, 0);
    expect(haversineMeters(point, snap.point)).toBeCloseTo(snap.distance, 6);
  });

  it("finds the nearest of many segments and gives up beyond the limit", () => {
    const grid = makeGridNetwork({ rows: 30, cols: 30, perBlock: true, bends: true, jitter: 10 });
    const graph = buildRoadGraph(grid.network);
    const probe = grid.junction(12, 17);
    const point: LngLat = [probe[0] + 0.0004, probe[1] + 0.0003];
    const snap = graph.snap(point, 2000)!;
    // Samples every segment at steps of 1/250 of its length, independently of the spatial index.
    let best = Infinity;
    for (const e of graph.edges) {
      for (let i = 0; i < e.coords.length - 1; i++) {
        for (let t = 0; t <= 1; t += 0.004) {
          const a = e.coords[i]!;
          const b = e.coords[i + 1]!;
          best = Math.min(
            best,
            haversineMeters(point, [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t]),
          );
        }
      }
    }
    expect(snap.distance).toBeCloseTo(best, 0);
    const far: LngLat = [grid.junction(0, 0)[0] - 0.05, grid.junction(0, 0)[1]];
    expect(graph.snap(far, 2000)).toBeNull();
  });

  // The first two streets form components of two nodes each, and the tie goes to the one holding
  // the lowest node number, so the main street must stay first in the list. The one-way's far end
  // can be reached but not left, which makes it a component of its own.
  it("snaps only to the connected network, never to a stray fragment or a one-way trap", () => {
    const graph = buildRoadGraph(
      net(
        road([at(0, 0), at(100, 0)]),
        road([at(0, 300), at(100, 300)], "Øya"),
        road([at(100, 0), at(100, 150)], "Blindvei", { oneway: "yes" }),
      ),
    );
    // The fragment is only 10 m away, yet the snap lands 290 m south.
    expect(graph.snap(at(50, 290), 2000)!.point[1]).toBeCloseTo(at(0, 0)[1], 9);
    expect(graph.snap(at(100, 140), 2000)!.distance).toBeCloseTo(140, 0);
  });
});
