import type { LngLat, RoadFeature } from "../routing/contract";
import { lineBounds } from "../routing/geo";
import { seededRandom } from "../routing/random";
import type { BBox, PolygonFeature, Town, TownAddress } from "./types";

/**
 * The demo town: a slightly irregular street grid on the shore of a fjord. Every intersection is
 * one shared vertex (the same coordinates in both streets), so a graph can be built by joining
 * equal coordinates; each block side also has a mid vertex, where service lanes branch off.
 */

const CENTER = { lat: 59.91, lng: 10.75 };
const ROWS = 10; // east-west streets
const COLS = 10; // north-south streets
const METERS_PER_DEG_LAT = 111_320;
const METERS_PER_DEG_LNG = METERS_PER_DEG_LAT * Math.cos((CENTER.lat * Math.PI) / 180);

const EAST_WEST_NAMES = [
  "Havnegata",
  "Bryggegata",
  "Kirkegata",
  "Torggata",
  "Skolegata",
  "Storgata",
  "Møllergata",
  "Prinsens gate",
  "Rådhusgata",
  "Bakkegata",
];
const NORTH_SOUTH_NAMES = [
  "Fjellveien",
  "Dronningens gate",
  "Tollbugata",
  "Bjørkeveien",
  "Kongens gate",
  "Granveien",
  "Lindeveien",
  "Akersveien",
  "Eikeveien",
  "Furuveien",
];
const LANE_NAMES = ["Tunet", "Smauet", "Bakgården", "Verkstedveien", "Lagerveien", "Hageveien"];
const PARK_NAMES = ["Byparken", "Slottsparken", "Kirkeparken"];

/** Road class and one-way rule per street; unnamed indexes are two-way residential streets. */
const EAST_WEST_CLASS: Record<number, { highway: string; oneway?: "yes" | "-1" }> = {
  0: { highway: "secondary" },
  2: { highway: "secondary" },
  3: { highway: "residential", oneway: "yes" },
  5: { highway: "primary" },
  6: { highway: "residential", oneway: "-1" },
  8: { highway: "secondary" },
};
const NORTH_SOUTH_CLASS: Record<number, { highway: string; oneway?: "yes" | "-1" }> = {
  1: { highway: "secondary" },
  2: { highway: "residential", oneway: "yes" },
  4: { highway: "primary" },
  7: { highway: "secondary" },
  8: { highway: "residential", oneway: "-1" },
};

export const DEFAULT_TOWN_SEED = "tamsa";
export const TOWN_NAME = "Tamsa";

function round6(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}

function lerp(a: LngLat, b: LngLat, t: number): LngLat {
  return [round6(a[0] + (b[0] - a[0]) * t), round6(a[1] + (b[1] - a[1]) * t)];
}

function shrinkTowardCentre(ring: LngLat[], factor: number): LngLat[] {
  const cx = ring.reduce((s, p) => s + p[0], 0) / ring.length;
  const cy = ring.reduce((s, p) => s + p[1], 0) / ring.length;
  const inner = ring.map((p): LngLat => [
    round6(cx + (p[0] - cx) * factor),
    round6(cy + (p[1] - cy) * factor),
  ]);
  return [...inner, inner[0] as LngLat];
}

/** Same seed, same town: streets, addresses and the depot never move between runs. */
export function generateTown(seed: number | string = DEFAULT_TOWN_SEED): Town {
  const random = seededRandom(seed);
  const jitter = (meters: number) => (random() * 2 - 1) * meters;
  // The phases draw from one generator in this order; reordering them would move the town.
  const nodes = junctionGrid(random, jitter);
  const mids = blockSideMidpoints(nodes, jitter);
  const { features, streetLines } = streetFeatures(nodes, mids);
  const { cells, parkCells, blocks, parks } = blocksAndParks(nodes, random);
  const lanes = serviceLanes(cells, parkCells, mids.eastWest, random);
  for (const { name, line } of lanes) {
    features.push({
      type: "Feature",
      geometry: { type: "LineString", coordinates: line },
      properties: { name, highway: "service" },
    });
  }
  const bounds = lineBounds(features.flatMap((f) => f.geometry.coordinates));
  const addresses = streetAddresses(streetLines, lanes, bounds);

  // The depot sits on the harbour street, between the second and third cross streets.
  const depotPoint = mids.eastWest[0]![1]!;
  const depot = { lat: depotPoint[1], lng: depotPoint[0], name: `${TOWN_NAME} Terminal` };

  return {
    name: TOWN_NAME,
    roads: { type: "FeatureCollection", features },
    blocks: { type: "FeatureCollection", features: blocks },
    water: { type: "FeatureCollection", features: fjord(nodes[0]!, bounds) },
    parks: { type: "FeatureCollection", features: parks },
    addresses,
    depot,
    bbox: townBox(bounds),
  };
}

type Jitter = (meters: number) => number;
type StreetLine = { name: string; line: LngLat[] };
type Bounds = [number, number, number, number];

/** Junctions by row (south to north) and column (west to east), unevenly spaced and jittered. */
function junctionGrid(random: () => number, jitter: Jitter): LngLat[][] {
  // Uneven spacing between streets, as in a town that grew over time.
  const rowSpacing = Array.from({ length: ROWS - 1 }, () => 180 + random() * 90);
  const colSpacing = Array.from({ length: COLS - 1 }, () => 190 + random() * 100);
  const height = rowSpacing.reduce((a, b) => a + b, 0);
  const width = colSpacing.reduce((a, b) => a + b, 0);
  const nodes: LngLat[][] = [];
  let northMeters = -height / 2;
  for (let r = 0; r < ROWS; r++) {
    const row: LngLat[] = [];
    let eastMeters = -width / 2;
    for (let c = 0; c < COLS; c++) {
      const y = northMeters + jitter(30);
      const x = eastMeters + jitter(30);
      row.push([
        round6(CENTER.lng + x / METERS_PER_DEG_LNG),
        round6(CENTER.lat + y / METERS_PER_DEG_LAT),
      ]);
      eastMeters += colSpacing[c] ?? 0;
    }
    nodes.push(row);
    northMeters += rowSpacing[r] ?? 0;
  }
  return nodes;
}

/** Mid vertices of each block side, bent a little so the streets are not ruler-straight. */
function blockSideMidpoints(
  nodes: LngLat[][],
  jitter: Jitter,
): { eastWest: LngLat[][]; northSouth: LngLat[][] } {
  const node = (r: number, c: number): LngLat => nodes[r]![c]!;
  const bend = (a: LngLat, b: LngLat): LngLat => {
    const mid = lerp(a, b, 0.5);
    return [
      round6(mid[0] + jitter(8) / METERS_PER_DEG_LNG),
      round6(mid[1] + jitter(8) / METERS_PER_DEG_LAT),
    ];
  };
  const eastWest = nodes.map((_, r) =>
    Array.from({ length: COLS - 1 }, (_, c) => bend(node(r, c), node(r, c + 1))),
  );
  const northSouth = Array.from({ length: COLS }, (_, c) =>
    Array.from({ length: ROWS - 1 }, (_, r) => bend(node(r, c), node(r + 1, c))),
  );
  return { eastWest, northSouth };
}

/** The named streets through the junctions and mid vertices, with their class and one-way rule. */
function streetFeatures(
  nodes: LngLat[][],
  mids: { eastWest: LngLat[][]; northSouth: LngLat[][] },
): { features: RoadFeature[]; streetLines: StreetLine[] } {
  const features: RoadFeature[] = [];
  const streetLines: StreetLine[] = [];
  const addStreet = (name: string, line: LngLat[], rule: { highway: string; oneway?: string }) => {
    // One-way streets use both spellings found in real extracts ("yes" and "-1").
    const properties: RoadFeature["properties"] = { name, highway: rule.highway };
    if (rule.oneway) properties.oneway = rule.oneway;
    features.push({
      type: "Feature",
      geometry: { type: "LineString", coordinates: line },
      properties,
    });
    streetLines.push({ name, line });
  };
  for (let r = 0; r < ROWS; r++) {
    const line: LngLat[] = [];
    for (let c = 0; c < COLS; c++) {
      line.push(nodes[r]![c]!);
      if (c < COLS - 1) line.push(mids.eastWest[r]![c]!);
    }
    addStreet(EAST_WEST_NAMES[r]!, line, EAST_WEST_CLASS[r] ?? { highway: "residential" });
  }
  for (let c = 0; c < COLS; c++) {
    const line: LngLat[] = [];
    for (let r = 0; r < ROWS; r++) {
      line.push(nodes[r]![c]!);
      if (r < ROWS - 1) line.push(mids.northSouth[c]![r]!);
    }
    addStreet(NORTH_SOUTH_NAMES[c]!, line, NORTH_SOUTH_CLASS[c] ?? { highway: "residential" });
  }
  return { features, streetLines };
}

type Cell = { r: number; c: number };

/** One block or park per grid cell; the depot's cell (south-west, by the harbour) stays built. */
function blocksAndParks(
  nodes: LngLat[][],
  random: () => number,
): { cells: Cell[]; parkCells: Set<string>; blocks: PolygonFeature[]; parks: PolygonFeature[] } {
  const node = (r: number, c: number): LngLat => nodes[r]![c]!;
  const cells: Cell[] = [];
  for (let r = 0; r < ROWS - 1; r++) for (let c = 0; c < COLS - 1; c++) cells.push({ r, c });
  const parkCells = new Set<string>();
  while (parkCells.size < PARK_NAMES.length) {
    const cell = cells[Math.floor(random() * cells.length)]!;
    if (cell.r === 0 || cell.r === 5 || cell.r === 4) continue;
    parkCells.add(`${cell.r}:${cell.c}`);
  }
  const blocks: PolygonFeature[] = [];
  const parks: PolygonFeature[] = [];
  for (const { r, c } of cells) {
    const ring = [node(r, c), node(r, c + 1), node(r + 1, c + 1), node(r + 1, c)];
    if (parkCells.has(`${r}:${c}`)) {
      parks.push({
        type: "Feature",
        geometry: { type: "Polygon", coordinates: [shrinkTowardCentre(ring, 0.86)] },
        properties: { kind: "park", name: PARK_NAMES[parks.length]! },
      });
    } else {
      blocks.push({
        type: "Feature",
        geometry: { type: "Polygon", coordinates: [shrinkTowardCentre(ring, 0.8)] },
        properties: { kind: "block" },
      });
    }
  }
  return { cells, parkCells, blocks, parks };
}

/** Dead-end service lanes into a few built blocks, from the mid vertex of the block's south side. */
function serviceLanes(
  cells: readonly Cell[],
  parkCells: ReadonlySet<string>,
  eastWestMid: LngLat[][],
  random: () => number,
): StreetLine[] {
  const laneCells = cells.filter(({ r, c }) => !parkCells.has(`${r}:${c}`) && r > 0);
  const lanes: StreetLine[] = [];
  for (const name of LANE_NAMES) {
    const index = Math.floor(random() * laneCells.length);
    const [cell] = laneCells.splice(index, 1);
    if (!cell) break;
    const start = eastWestMid[cell.r]![cell.c]!;
    const across = eastWestMid[cell.r + 1]![cell.c]!;
    lanes.push({ name, line: [start, lerp(start, across, 0.22), lerp(start, across, 0.42)] });
  }
  return lanes;
}

/** Addresses on the street centre lines, one in the middle of each piece between vertices. */
function streetAddresses(
  streetLines: readonly StreetLine[],
  lanes: readonly StreetLine[],
  [west, south, east, north]: Bounds,
): TownAddress[] {
  const addresses: TownAddress[] = [];
  const postalCode = (point: LngLat) => {
    const bandX = Math.min(2, Math.floor(((point[0] - west) / (east - west)) * 3));
    const bandY = Math.min(2, Math.floor(((point[1] - south) / (north - south)) * 3));
    return `01${51 + bandY * 3 + bandX}`;
  };
  const addOn = (street: string, point: LngLat, houseNumber: number) => {
    addresses.push({
      id: addresses.length + 1,
      name: `${street} ${houseNumber}, ${postalCode(point)} ${TOWN_NAME}`,
      street,
      lng: point[0],
      lat: point[1],
    });
  };
  for (const { name, line } of streetLines) {
    for (let k = 0; k < line.length - 1; k++) {
      // Odd numbers on one side, even on the other, rising along the street.
      const houseNumber = k % 2 === 0 ? 2 * k + 1 : 2 * k;
      addOn(name, lerp(line[k]!, line[k + 1]!, 0.5), houseNumber);
    }
  }
  for (const { name, line } of lanes) addOn(name, line[line.length - 1]!, 1);
  return addresses;
}

/** The fjord south of the harbour street, its shore following the street at a small distance. */
function fjord(harbourRow: readonly LngLat[], [west, south, east]: Bounds): PolygonFeature[] {
  const shore = harbourRow.map((p): LngLat => [p[0], round6(p[1] - 70 / METERS_PER_DEG_LAT)]);
  const farWest = round6(west - 400 / METERS_PER_DEG_LNG);
  const farEast = round6(east + 400 / METERS_PER_DEG_LNG);
  const farSouth = round6(south - 900 / METERS_PER_DEG_LAT);
  const firstShore = shore[0]!;
  const lastShore = shore[shore.length - 1]!;
  const fjordRing: LngLat[] = [
    [farWest, firstShore[1]],
    ...shore,
    [farEast, lastShore[1]],
    [farEast, farSouth],
    [farWest, farSouth],
    [farWest, firstShore[1]],
  ];
  return [
    {
      type: "Feature",
      geometry: { type: "Polygon", coordinates: [fjordRing] },
      properties: { kind: "water", name: "Tamsfjorden" },
    },
  ];
}

/** The roads' bounds with a margin of 150 m. */
function townBox([west, south, east, north]: Bounds): BBox {
  const margin = { lng: 150 / METERS_PER_DEG_LNG, lat: 150 / METERS_PER_DEG_LAT };
  return [
    round6(west - margin.lng),
    round6(south - margin.lat),
    round6(east + margin.lng),
    round6(north + margin.lat),
  ];
}
