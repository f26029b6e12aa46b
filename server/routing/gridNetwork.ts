import type { LngLat, RoadFeature, RoadNetwork } from "./contract";
import { METRES_PER_DEGREE } from "./geo";
import { seededRandom } from "./random";

// Tests and benches draw their networks and stop sets with the same generator.
export { seededRandom };

export interface GridOptions {
  rows: number;
  cols: number;
  /** Block length in metres. */
  spacing?: number;
  /** South-west corner, [lng, lat]. */
  origin?: LngLat;
  /** Share of blocks that are one-way (in a random direction). */
  onewayShare?: number;
  /** Random displacement of junctions, metres. */
  jitter?: number;
  /** One feature per block instead of one per street (both occur in real extracts). */
  perBlock?: boolean;
  /** Add a bend vertex in the middle of every block. */
  bends?: boolean;
  seed?: number;
}

export interface GridNetwork {
  network: RoadNetwork;
  /** Junction position of row r (south to north), column c (west to east). */
  junction(r: number, c: number): LngLat;
  rowName(r: number): string;
  colName(c: number): string;
}

/**
 * A town-like grid of named streets: rows run east-west ("<n>. gate"), columns north-south
 * ("<n>. vei"); every fifth street is a main road.
 */
export function makeGridNetwork(options: GridOptions): GridNetwork {
  const {
    rows,
    cols,
    spacing = 120,
    origin = [10.75, 59.91],
    onewayShare = 0,
    jitter = 0,
    perBlock = false,
    bends = false,
    seed = 1,
  } = options;
  const random = seededRandom(seed);
  const dLat = spacing / METRES_PER_DEGREE;
  const dLng = dLat / Math.cos((origin[1] * Math.PI) / 180);
  const jLat = jitter / METRES_PER_DEGREE;
  const jLng = jLat / Math.cos((origin[1] * Math.PI) / 180);
  const round = (v: number) => Math.round(v * 1e7) / 1e7;
  const points: LngLat[][] = [];
  for (let r = 0; r < rows; r++) {
    const row: LngLat[] = [];
    for (let c = 0; c < cols; c++) {
      row.push([
        round(origin[0] + c * dLng + (random() - 0.5) * 2 * jLng),
        round(origin[1] + r * dLat + (random() - 0.5) * 2 * jLat),
      ]);
    }
    points.push(row);
  }
  const junction = (r: number, c: number) => points[r]![c]!;
  const rowName = (r: number) => `${r + 1}. gate`;
  const colName = (c: number) => `${c + 1}. vei`;
  const bend = (a: LngLat, b: LngLat): LngLat => [
    round((a[0] + b[0]) / 2 + (random() - 0.5) * dLng * 0.1),
    round((a[1] + b[1]) / 2 + (random() - 0.5) * dLat * 0.1),
  ];

  const features: RoadFeature[] = [];
  const street = (line: LngLat[], name: string, main: boolean) => {
    const highway = main ? "secondary" : "residential";
    if (!perBlock) {
      const coords: LngLat[] = [line[0]!];
      for (let i = 1; i < line.length; i++) {
        if (bends) coords.push(bend(line[i - 1]!, line[i]!));
        coords.push(line[i]!);
      }
      features.push({
        type: "Feature",
        geometry: { type: "LineString", coordinates: coords },
        properties: { name, highway },
      });
      return;
    }
    for (let i = 1; i < line.length; i++) {
      const a = line[i - 1]!;
      const b = line[i]!;
      const coords = bends ? [a, bend(a, b), b] : [a, b];
      const properties: RoadFeature["properties"] = { name, highway };
      if (!main && random() < onewayShare) properties.oneway = random() < 0.5 ? "yes" : "-1";
      features.push({
        type: "Feature",
        geometry: { type: "LineString", coordinates: coords },
        properties,
      });
    }
  };
  for (let r = 0; r < rows; r++) street(points[r]!, rowName(r), r % 5 === 0);
  for (let c = 0; c < cols; c++) {
    street(
      points.map((row) => row[c]!),
      colName(c),
      c % 5 === 0,
    );
  }
  return { network: { type: "FeatureCollection", features }, junction, rowName, colName };
}

/** A point within `maxOffset` metres of a random junction: an address somewhere in the grid. */
export function randomAddress(
  grid: GridNetwork,
  rows: number,
  cols: number,
  random: () => number,
  maxOffset = 30,
): LngLat {
  const base = grid.junction(Math.floor(random() * rows), Math.floor(random() * cols));
  const off = maxOffset / METRES_PER_DEGREE;
  return [
    Math.round((base[0] + (random() - 0.5) * 2 * off * 1.8) * 1e7) / 1e7,
    Math.round((base[1] + (random() - 0.5) * 2 * off) * 1e7) / 1e7,
  ];
}
