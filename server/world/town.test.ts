/*
 * Tests both ways of getting a town: generated from a seed, and built from a road extract. The
 * generated one is checked for repeatability, connected streets, the expected road classes and
 * addresses within bounds. The extract tests share one small hand-written collection, passed
 * directly to the parser and also written to disk for the loader.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { loadRoadNetwork, parseRoadNetwork, townFromRoadNetwork } from "./roadNetwork";
import { generateTown } from "./town";

/**
 * Compares coordinates as exact text, so two streets join only where they use identical numbers,
 * the same condition a graph built on equal coordinates depends on.
 */
const key = (p: readonly number[]) => `${p[0]},${p[1]}`;

describe("generateTown", () => {
  const town = generateTown();

  it("draws the same town for the same seed and another for another seed", () => {
    expect(JSON.stringify(generateTown())).toBe(JSON.stringify(town));
    expect(generateTown("other").addresses[0]).not.toEqual(town.addresses[0]);
  });

  it("joins streets at shared vertices, so the network is one connected graph", () => {
    // Edges are entered in both directions and one-way flags are ignored, so this proves the
    // streets touch, not that each can be driven to.
    const neighbours = new Map<string, Set<string>>();
    for (const f of town.roads.features) {
      const line = f.geometry.coordinates;
      for (let i = 0; i < line.length - 1; i++) {
        const a = key(line[i]!);
        const b = key(line[i + 1]!);
        if (!neighbours.has(a)) neighbours.set(a, new Set());
        if (!neighbours.has(b)) neighbours.set(b, new Set());
        neighbours.get(a)!.add(b);
        neighbours.get(b)!.add(a);
      }
    }
    const start = neighbours.keys().next().value as string;
    const seen = new Set([start]);
    const queue = [start];
    // Flood fill from an arbitrary vertex. Marking a vertex when it is queued keeps it from being
    // queued twice, and the final sizes match only if no vertex was left out.
    while (queue.length) {
      for (const n of neighbours.get(queue.pop()!)!) {
        if (seen.has(n)) continue;
        seen.add(n);
        queue.push(n);
      }
    }
    expect(seen.size).toBe(neighbours.size);
  });

  it("has named main and side streets, some one-way, and addresses inside the town", () => {
    const classes = new Set(town.roads.features.map((f) => f.properties.highway));
    expect([...classes].sort()).toEqual(["primary", "residential", "secondary", "service"]);
    expect(town.roads.features.some((f) => f.properties.oneway === "yes")).toBe(true);
    expect(town.roads.features.every((f) => f.properties.name.length > 0)).toBe(true);
    const [w, s, e, n] = town.bbox;
    for (const a of town.addresses) {
      expect(a.name).toMatch(/^.+ \d+, 01\d\d Tamsa$/);
      expect(a.lng > w && a.lng < e && a.lat > s && a.lat < n).toBe(true);
    }
    // Holds because numbers on a street do not repeat: successive pieces get 1, 2, 5, 6, 9, 10.
    expect(new Set(town.addresses.map((a) => a.name)).size).toBe(town.addresses.length);
    expect(town.depot.lng > w && town.depot.lng < e).toBe(true);
  });
});

describe("road extracts", () => {
  // Covers a boolean one-way flag, a two-part line, and two features without a highway property
  // that must be dropped.
  const extract = {
    type: "FeatureCollection",
    features: [
      {
        type: "Feature",
        geometry: {
          type: "LineString",
          coordinates: [
            [10, 59],
            [10.01, 59],
            [10.02, 59.001],
          ],
        },
        properties: { name: "Elvegata", highway: "primary", oneway: true },
      },
      {
        type: "Feature",
        geometry: {
          type: "MultiLineString",
          coordinates: [
            [
              [10.01, 59],
              [10.01, 59.01],
            ],
            [
              [10.02, 59.001],
              [10.03, 59.002],
            ],
          ],
        },
        properties: { name: "Bekkveien", highway: "residential" },
      },
      {
        type: "Feature",
        geometry: { type: "Point", coordinates: [10, 59] },
        properties: { name: "Kiosk" },
      },
      {
        type: "Feature",
        geometry: { type: "Polygon", coordinates: [] },
        properties: { building: "yes" },
      },
    ],
  };

  it("keeps roads, splits multi-lines and normalises one-way flags", () => {
    const network = parseRoadNetwork(extract);
    expect(network.features.map((f) => [f.properties.name, f.properties.oneway])).toEqual([
      ["Elvegata", "yes"],
      ["Bekkveien", undefined],
      ["Bekkveien", undefined],
    ]);
    const town = townFromRoadNetwork(network, "Elveby");
    // The three-vertex street has two pieces and so two addresses; the two parts of the other
    // street have one piece each, and numbering continues from the first part to the second.
    expect(town.addresses.map((a) => a.name)).toEqual([
      "Elvegata 1, Elveby",
      "Elvegata 2, Elveby",
      "Bekkveien 1, Elveby",
      "Bekkveien 2, Elveby",
    ]);
    // Middle vertex of the only main road: three vertices, index 1.
    expect(town.depot).toMatchObject({ lat: 59, lng: 10.01 });
  });

  it("reads a file and refuses files that hold no roads", () => {
    const dir = mkdtempSync(join(tmpdir(), "roads-"));
    writeFileSync(join(dir, "roads.geojson"), JSON.stringify(extract));
    writeFileSync(
      join(dir, "empty.geojson"),
      JSON.stringify({ type: "FeatureCollection", features: [] }),
    );
    writeFileSync(join(dir, "broken.geojson"), "{");
    // One single line plus two parts of the multi-line make three.
    expect(loadRoadNetwork(join(dir, "roads.geojson")).features).toHaveLength(3);
    // An empty collection has a valid shape, so it is refused only after the features have been
    // gone through, whereas the broken file already fails as JSON.
    expect(() => loadRoadNetwork(join(dir, "empty.geojson"))).toThrow(/holds no roads/);
    expect(() => loadRoadNetwork(join(dir, "broken.geojson"))).toThrow(/Cannot read road network/);
  });
});
