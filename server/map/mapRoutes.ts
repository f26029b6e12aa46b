/*
 * Serves a map renderer its style, source data and glyphs, and answers reverse geocoding. The
 * style holds absolute URLs to the data and glyph routes with the caller's token in them, so the
 * requests that follow pass the same check. Each handler checks the token first, then its path,
 * and only then builds an answer. Styles and map data are built from the town on each request,
 * while glyphs stay in module-level maps shared by every app in the process.
 */
import { timingSafeEqual } from "node:crypto";
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { z } from "zod";
import { HttpError, notFound, parseInput } from "../http/errors";
import { sendCompressed } from "./compressedAnswer";
import type { Services } from "../services";
import {
  LABEL_FONTSTACK,
  MAP_LAYERS,
  MAP_STYLES,
  mapLayerData,
  mapStyle,
  type MapLayerId,
  type MapStyleId,
} from "./mapStyles";

/**
 * `timingSafeEqual` throws when the buffers differ in length, so the lengths must be compared
 * first. They are byte lengths: "ø" counts as two.
 */
export function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

const GLYPHS_DIR = resolve(import.meta.dirname, "glyphs", LABEL_FONTSTACK);

/** The glyph ranges rendered from the label font (scripts/make-glyphs.ts), read once. */
const glyphRanges = new Map<string, Buffer>();
/** Their compressed copies, made once each. */
const compressedGlyphs = new Map<string, Buffer>();
/**
 * The range becomes part of a file name, so callers must pass one already checked. A failed read
 * returns null and is not remembered; the next request tries the disk again.
 */
function glyphRange(range: string): Buffer | null {
  if (!glyphRanges.has(range)) {
    try {
      glyphRanges.set(range, readFileSync(resolve(GLYPHS_DIR, `${range}.pbf`)));
    } catch {
      return null;
    }
  }
  return glyphRanges.get(range) ?? null;
}

/** A glyph range with no glyphs: what a range the font has no letters for is answered with. */
export function emptyGlyphRange(fontstack: string, range: string): Buffer {
  // Writes one length-delimited protobuf field: a key byte, a length byte, then the text. Tag 2
  // with "0-255" gives 18, 5 and the five characters. A single length byte holds at most 127, so
  // the text must stay shorter than 128 bytes.
  const field = (tag: number, text: string) => {
    const bytes = Buffer.from(text, "utf8");
    return Buffer.concat([Buffer.from([(tag << 3) | 2, bytes.length]), bytes]);
  };
  const body = Buffer.concat([field(1, fontstack), field(2, range)]);
  // The same one-byte limit holds for the whole body. "DejaVu Sans Book" takes 18 bytes as a field
  // and "19968-20223" takes 13, so the length here is 31.
  return Buffer.concat([Buffer.from([(1 << 3) | 2, body.length]), body]);
}

/**
 * A missing token gets a default instead of failing the parse, so it is judged by the comparison
 * in `checkToken`. One over 500 characters is a 400 from `parseInput`.
 */
const tokenQuery = z
  .object({ access_token: z.string().max(500).optional().default("") })
  .passthrough();

/**
 * Stands in for the hosted map service: the three styles, the GeoJSON they draw from, and
 * reverse geocoding of a point to the town's name.
 */
export function registerMapRoutes(app: FastifyInstance, services: Services): void {
  const { town, config } = services;

  function checkToken(request: FastifyRequest): string {
    const { access_token } = parseInput(tokenQuery, request.query);
    if (!sameSecret(access_token, config.MAP_ACCESS_TOKEN))
      throw new HttpError(401, "Not Authorized - Invalid Token");
    return access_token;
  }

  app.get<{ Params: { style: string } }>("/map/styles/v1/tamsa/:style", async (request, reply) => {
    const token = checkToken(request);
    const style = request.params.style;
    if (!(MAP_STYLES as readonly string[]).includes(style)) throw notFound(`No style ${style}`);
    // Built from the request, so the URLs in the style lead back to the host the client used.
    const origin = `${request.protocol}://${request.host}`;
    const dataUrl = (layer: MapLayerId) =>
      `${origin}/map/data/${layer}.geojson?access_token=${encodeURIComponent(token)}`;
    // Only the token is encoded. The braces must stay literal, as the renderer replaces them
    // itself.
    const glyphsUrl = `${origin}/map/fonts/v1/tamsa/{fontstack}/{range}.pbf?access_token=${encodeURIComponent(token)}`;
    reply.header("Cache-Control", "public, max-age=300").type("application/json; charset=utf-8");
    const body = Buffer.from(
      JSON.stringify(mapStyle(style as MapStyleId, town, dataUrl, glyphsUrl)),
    );
    return sendCompressed(request, reply, body);
  });

  app.get<{ Params: { fontstack: string; range: string } }>(
    "/map/fonts/v1/tamsa/:fontstack/:range",
    async (request, reply) => {
      checkToken(request);
      const { fontstack } = request.params;
      const match = /^(\d{1,5})-(\d{1,5})\.pbf$/.exec(request.params.range);
      const start = Number(match?.[1]);
      const end = Number(match?.[2]);
      // Ranges are blocks of 256 codes: 256-511 passes, 1-256 fails because 1 % 256 is 1, and
      // 65280-65535 is the last. Without a match both numbers are NaN, and `!match` refuses first.
      if (!match || start % 256 !== 0 || end !== start + 255 || end > 65535)
        throw notFound(`No glyph range ${request.params.range}`);
      // A stack of several fonts asks for all of them; the one font served stands for each.
      if (!fontstack.split(",").some((name) => name.trim() === LABEL_FONTSTACK))
        throw notFound(`No font ${fontstack}`);
      // Rebuilt from the numbers so that "000-255" and "0-255" share one file name and one cache
      // key.
      const range = `${start}-${end}`;
      reply.header("Cache-Control", "public, max-age=86400").type("application/x-protobuf");
      const glyphs = glyphRange(range);
      if (!glyphs) return emptyGlyphRange(LABEL_FONTSTACK, range);
      return sendCompressed(request, reply, glyphs, { store: compressedGlyphs, key: range });
    },
  );

  app.get<{ Params: { file: string } }>("/map/data/:file", async (request, reply) => {
    checkToken(request);
    // The suffix is optional: "roads" and "roads.geojson" name the same layer.
    const layer = request.params.file.replace(/\.geojson$/, "");
    if (!(MAP_LAYERS as readonly string[]).includes(layer))
      throw notFound(`No map data ${request.params.file}`);
    reply.header("Cache-Control", "public, max-age=300").type("application/geo+json");
    const body = Buffer.from(JSON.stringify(mapLayerData(layer as MapLayerId, town)));
    return sendCompressed(request, reply, body);
  });

  app.get<{ Params: { query: string } }>("/map/geocoding/v5/places/:query", async (request) => {
    checkToken(request);
    // Longitude comes first. "10.75,59.91.json" gives 10.75 and 59.91.
    const match = /^(-?\d+(?:\.\d+)?),(-?\d+(?:\.\d+)?)(?:\.json)?$/.exec(request.params.query);
    if (!match) throw new HttpError(422, "Query must be a longitude,latitude pair");
    const lng = Number(match[1]);
    const lat = Number(match[2]);
    if (Math.abs(lng) > 180 || Math.abs(lat) > 90)
      throw new HttpError(422, "Coordinates out of range");
    const [west, south, east, north] = town.bbox;
    // The edges count as inside.
    const inside = lng >= west && lng <= east && lat >= south && lat <= north;
    return {
      type: "FeatureCollection",
      query: [lng, lat],
      features: inside
        ? [
            {
              id: "place.tamsa",
              type: "Feature",
              place_type: ["place"],
              relevance: 1,
              text: town.name,
              place_name: `${town.name}, Norway`,
              center: [(west + east) / 2, (south + north) / 2],
              bbox: town.bbox,
              geometry: { type: "Point", coordinates: [(west + east) / 2, (south + north) / 2] },
              properties: {},
            },
          ]
        : [],
      attribution: "Tamsa demo map data",
    };
  });
}
