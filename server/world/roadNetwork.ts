/*
 * Turns a GeoJSON road file into the town the demo world is built on. Loading reads and parses the
 * file, then reduces it to plain LineStrings with a name, a class and a normalised one-way flag.
 * The town step cuts named drivable roads into vertex-to-vertex pieces and places addresses at
 * their middles, then derives depot and bounds from the same roads. Each stage throws when nothing
 * usable is left, so later code can count on at least one road and one address.
 */
import { readFileSync } from "node:fs";
import { z } from "zod";
import type { LngLat, RoadFeature, RoadNetwork } from "../routing/contract";
import { lineBounds } from "../routing/geo";
import { TOWN_NAME } from "./town";
import type { Town, TownAddress } from "./types";

const position = z.tuple([z.number().finite(), z.number().finite()]).rest(z.number());
/**
 * A feature that breaks this schema fails the whole collection, which is why the fields are
 * optional and nullable and unknown ones pass through.
 */
const properties = z
  .object({
    name: z.string().optional().nullable(),
    highway: z.string().optional().nullable(),
    oneway: z.union([z.string(), z.boolean(), z.number()]).optional().nullable(),
  })
  .passthrough()
  .nullable()
  .optional();
const featureSchema = z.object({
  type: z.literal("Feature"),
  geometry: z.object({ type: z.string(), coordinates: z.unknown() }).nullable(),
  properties,
});
const collectionSchema = z.object({
  type: z.literal("FeatureCollection"),
  features: z.array(featureSchema),
});

/**
 * Reduces the accepted spellings to two: true, 1 or "true" become "yes", and "reverse" becomes
 * "-1", meaning against the drawing direction. Other values, "no" included, give undefined and the
 * road carries no flag.
 */
function onewayText(value: unknown): string | undefined {
  if (value === true || value === "yes" || value === "true" || value === "1" || value === 1)
    return "yes";
  if (value === "-1" || value === -1 || value === "reverse") return "-1";
  return undefined;
}

/**
 * Reads a road extract (GeoJSON FeatureCollection). LineStrings and MultiLineStrings with a
 * `highway` property are kept; everything else (buildings, points, footways without a class) is
 * skipped. Throws with the file name when the file is not a FeatureCollection at all.
 */
export function parseRoadNetwork(input: unknown, source = "road network"): RoadNetwork {
  const parsed = collectionSchema.safeParse(input);
  if (!parsed.success) throw new Error(`${source} is not a GeoJSON FeatureCollection`);
  const features: RoadFeature[] = [];
  for (const feature of parsed.data.features) {
    const highway = feature.properties?.highway;
    if (!feature.geometry || !highway) continue;
    // Both geometry kinds become a list of lines, so a MultiLineString yields one feature per
    // part, each with the same name and class. Other geometry kinds give an empty list.
    const lines: unknown[] =
      feature.geometry.type === "LineString"
        ? [feature.geometry.coordinates]
        : feature.geometry.type === "MultiLineString" && Array.isArray(feature.geometry.coordinates)
          ? feature.geometry.coordinates
          : [];
    for (const line of lines) {
      // Checked line by line, so one malformed or single-point part is dropped while its siblings
      // stay.
      const coords = z.array(position).min(2).safeParse(line);
      if (!coords.success) continue;
      const props: RoadFeature["properties"] = { name: feature.properties?.name ?? "", highway };
      const oneway = onewayText(feature.properties?.oneway);
      if (oneway) props.oneway = oneway;
      // Positions may carry further numbers such as a height; only the first two are kept.
      features.push({
        type: "Feature",
        geometry: { type: "LineString", coordinates: coords.data.map((p): LngLat => [p[0], p[1]]) },
        properties: props,
      });
    }
  }
  if (features.length === 0)
    throw new Error(`${source} holds no roads (LineStrings with a highway)`);
  return { type: "FeatureCollection", features };
}

/**
 * Read failures and JSON syntax errors share one message with the path. Parsing the network
 * happens outside the try, so its own errors keep their wording.
 */
export function loadRoadNetwork(path: string): RoadNetwork {
  let json: unknown;
  try {
    json = JSON.parse(readFileSync(path, "utf8"));
  } catch (error) {
    throw new Error(`Cannot read road network ${path}: ${(error as Error).message}`);
  }
  return parseRoadNetwork(json, path);
}

const DRIVABLE = new Set([
  "motorway",
  "trunk",
  "primary",
  "secondary",
  "tertiary",
  "unclassified",
  "residential",
  "living_street",
  "service",
  "motorway_link",
  "trunk_link",
  "primary_link",
  "secondary_link",
  "tertiary_link",
]);

/**
 * A town around a loaded road extract: addresses in the middle of each named drivable piece
 * (at most `maxAddresses`, spread over the network), the depot on the first main road. Extracts
 * carry no blocks, water or parks, so those map layers stay empty.
 */
export function townFromRoadNetwork(
  roads: RoadNetwork,
  name = TOWN_NAME,
  maxAddresses = 400,
): Town {
  const pieces: { street: string; point: LngLat }[] = [];
  for (const feature of roads.features) {
    if (!feature.properties.name || !DRIVABLE.has(feature.properties.highway)) continue;
    const line = feature.geometry.coordinates;
    for (let k = 0; k < line.length - 1; k++) {
      const a = line[k]!;
      const b = line[k + 1]!;
      pieces.push({
        street: feature.properties.name,
        point: [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2],
      });
    }
  }
  if (pieces.length === 0)
    throw new Error("The road network has no named drivable roads for addresses");
  // Rounded down, so the loop needs its own cap as well: 1,000 pieces with a limit of 400 give a
  // step of 2, which alone would yield 500 addresses.
  const step = Math.max(1, Math.floor(pieces.length / maxAddresses));
  // Counts per street name across features and only for chosen pieces, so numbers run 1, 2, 3
  // without gaps even when pieces are skipped.
  const numbers = new Map<string, number>();
  const addresses: TownAddress[] = [];
  for (let i = 0; i < pieces.length && addresses.length < maxAddresses; i += step) {
    const { street, point } = pieces[i]!;
    const houseNumber = (numbers.get(street) ?? 0) + 1;
    numbers.set(street, houseNumber);
    addresses.push({
      id: addresses.length + 1,
      name: `${street} ${houseNumber}, ${name}`,
      street,
      lng: point[0],
      lat: point[1],
    });
  }
  // File order decides, not rank: a tertiary road listed before a primary one is taken. The
  // fallback exists because pieces were found above.
  const main =
    roads.features.find((f) =>
      ["primary", "secondary", "tertiary"].includes(f.properties.highway),
    ) ?? roads.features[0]!;
  // A vertex of the road rather than a computed middle: index 1 of three vertices, index 2 of
  // four.
  const depotPoint = main.geometry.coordinates[Math.floor(main.geometry.coordinates.length / 2)]!;
  const bbox = lineBounds(roads.features.flatMap((f) => f.geometry.coordinates));
  const empty = { type: "FeatureCollection" as const, features: [] };
  return {
    name,
    roads,
    blocks: empty,
    water: { ...empty, features: [] },
    parks: { ...empty, features: [] },
    addresses,
    depot: { lat: depotPoint[1], lng: depotPoint[0], name: `${name} Terminal` },
    bbox,
  };
}
