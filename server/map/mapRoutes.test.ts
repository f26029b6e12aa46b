// The renderer's own style checker (comes with maplibre-gl).
import { validateStyleMin } from "@maplibre/maplibre-gl-style-spec";
import { PbfReader } from "pbf";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../testing/testServer";

/**
 * One server is shared by the whole suite. The tests only read from it, so their order does not
 * matter.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({}, false);
});
afterAll(() => server.close());

/**
 * Must equal the test server's MAP_ACCESS_TOKEN, because each map route compares the two before
 * doing anything else.
 */
const token = "access_token=demo-public-token";

describe("map service stand-in", () => {
  it.each(["streets-v12", "satellite-streets-v12", "dark-v11"])(
    "serves %s drawn from the town",
    async (style) => {
      const response = await server.app.inject({ url: `/map/styles/v1/tamsa/${style}?${token}` });
      expect(response.statusCode).toBe(200);
      const body = response.json<{
        version: number;
        sources: Record<string, { type: string; data: string }>;
        glyphs: string;
        layers: { id: string; type: string; source?: string; layout?: Record<string, unknown> }[];
      }>();
      expect(body.version).toBe(8);
      // Comparing the messages with an empty list, instead of counting them, makes a failing run
      // print what the checker objected to.
      expect(validateStyleMin(body as never).map((e) => e.message)).toEqual([]);
      expect(body.layers[0]).toMatchObject({ id: "background", type: "background" });
      // Street names are the last layer, so nothing of the style is drawn over them, and the
      // app's route lines (added after the style's layers) are drawn over the names.
      const names = body.layers.at(-1)!;
      expect(names).toMatchObject({ id: "road-names", type: "symbol", source: "tamsa-roads" });
      // `text-font` is the expression ["literal", [font]], so index 1 is the font list and its
      // first entry is the name to request. The template is then filled in as a renderer would do
      // it.
      const [fontstack] = (names.layout!["text-font"] as [string, string[]])[1];
      const glyphs = new URL(
        body.glyphs
          .replace("{fontstack}", encodeURIComponent(fontstack!))
          .replace("{range}", "0-255"),
      );
      const range = await server.app.inject({ url: glyphs.pathname + glyphs.search });
      expect(range.statusCode).toBe(200);
      // "A" is code 65, so it must be in the 0-255 range just fetched. This ties the font named in
      // the style to glyphs the server really has.
      expect(readGlyphIds(range.rawPayload)).toContain("A".charCodeAt(0));
      // The background layer has no source and is left out; a layer naming an undeclared source
      // would draw nothing.
      for (const layer of body.layers.filter((l) => l.source))
        expect(body.sources[layer.source!]).toBeDefined();
      for (const source of Object.values(body.sources)) {
        // The style holds absolute URLs, while `inject` is given a path. The query is kept because
        // it carries the token the data route checks.
        const url = new URL(source.data);
        const data = await server.app.inject({ url: url.pathname + url.search });
        expect(data.statusCode).toBe(200);
        expect(data.json().type).toBe("FeatureCollection");
      }
    },
  );

  // The first row lists gzip before br and still expects br, since the server's preference decides
  // and not the order of the header. In the third row q=0 rules brotli out, which leaves gzip. The
  // last row offers neither, so the body arrives as it is.
  it.each([
    ["gzip, deflate, br, zstd", "br", brotliDecompressSync],
    ["gzip, deflate", "gzip", gunzipSync],
    ["br;q=0, gzip", "gzip", gunzipSync],
    ["identity", undefined, (body: Buffer) => body],
  ])(
    "sends the style, its data and glyphs compressed as the client accepts (%s: %s)",
    async (accepted, encoding, decompress) => {
      const headers = { "accept-encoding": accepted };
      const plain = await server.app.inject({ url: `/map/styles/v1/tamsa/streets-v12?${token}` });
      const style = plain.json<{ sources: Record<string, { data: string }>; glyphs: string }>();
      // The font name goes in with plain spaces here; parsing it as a URL turns them into %20.
      const glyphs = new URL(
        style.glyphs.replace("{fontstack}", "DejaVu Sans Book").replace("{range}", "0-255"),
      );
      const urls = [
        `/map/styles/v1/tamsa/streets-v12?${token}`,
        ...Object.values(style.sources).map((source) => {
          const url = new URL(source.data);
          return url.pathname + url.search;
        }),
        glyphs.pathname + glyphs.search,
      ];
      for (const url of urls) {
        // Requested without an Accept-Encoding header, which gives the uncompressed body that both
        // rounds are compared with.
        const unpacked = await server.app.inject({ url });
        // Twice: a copy kept from the first answer is the same answer.
        for (let round = 0; round < 2; round += 1) {
          const packed = await server.app.inject({ url, headers });
          expect(packed.statusCode, url).toBe(200);
          expect(packed.headers.vary, url).toBe("Accept-Encoding");
          expect(packed.headers["content-type"], url).toBe(unpacked.headers["content-type"]);
          // Mirrors MIN_COMPRESS_BYTES in compressedAnswer.ts, so the two numbers must change
          // together. A body of 1023 bytes is expected plain, one of 1024 compressed. The `url`
          // given to each `expect` names the failing address, as the loop covers several.
          const small = unpacked.rawPayload.length < 1024;
          expect(packed.headers["content-encoding"], url).toBe(small ? undefined : encoding);
          const body = small ? packed.rawPayload : decompress(packed.rawPayload);
          expect(body.equals(unpacked.rawPayload), url).toBe(true);
        }
      }
    },
  );

  it("draws the three styles differently", async () => {
    const colours = await Promise.all(
      ["streets-v12", "satellite-streets-v12", "dark-v11"].map(async (style) => {
        const body = (
          await server.app.inject({ url: `/map/styles/v1/tamsa/${style}?${token}` })
        ).json<{
          layers: { paint: Record<string, unknown> }[];
        }>();
        return body.layers[0]!.paint["background-color"];
      }),
    );
    // A set drops duplicates, so two styles sharing a background colour would give a size of 2.
    expect(new Set(colours).size).toBe(3);
  });

  it("serves the Norwegian letters, and an empty range for letters the font lacks", async () => {
    const url = (range: string) => `/map/fonts/v1/tamsa/DejaVu%20Sans%20Book/${range}.pbf?${token}`;
    const latin = await server.app.inject({ url: url("0-255") });
    // These six letters have codes from 197 (Å) to 248 (ø), so they all belong to the 0-255 range.
    expect(readGlyphIds(latin.rawPayload)).toEqual(
      expect.arrayContaining([..."æøåÆØÅ"].map((c) => c.charCodeAt(0))),
    );
    // 19968 is 78 * 256 and 20223 is 255 more, so the range is well formed and passes the route's
    // check. It therefore tests the answer for a missing glyph file, a 200 with no glyphs, and not
    // the 404 for a bad range.
    const cjk = await server.app.inject({ url: url("19968-20223") });
    expect(cjk.statusCode).toBe(200);
    expect(readGlyphIds(cjk.rawPayload)).toEqual([]);
  });

  // The token is checked before the path, so a valid path without one gives 401. The range 1-256
  // spans 256 codes but does not start on a multiple of 256, and the range holding encoded slashes
  // does not have the two-number form; both give 404.
  it.each([
    ["/map/fonts/v1/tamsa/DejaVu%20Sans%20Book/0-255.pbf", 401],
    ["/map/fonts/v1/tamsa/Comic%20Sans/0-255.pbf?access_token=demo-public-token", 404],
    ["/map/fonts/v1/tamsa/DejaVu%20Sans%20Book/1-256.pbf?access_token=demo-public-token", 404],
    [
      "/map/fonts/v1/tamsa/DejaVu%20Sans%20Book/..%2F..%2Fapp.pbf?access_token=demo-public-token",
      404,
    ],
    ["/map/styles/v1/tamsa/streets-v12", 401],
    ["/map/styles/v1/tamsa/streets-v12?access_token=wrong", 401],
    ["/map/styles/v1/tamsa/outdoors-v12?access_token=demo-public-token", 404],
    ["/map/data/roads.geojson?access_token=wrong", 401],
    ["/map/data/secrets.geojson?access_token=demo-public-token", 404],
    ["/map/geocoding/v5/places/abc.json?access_token=demo-public-token", 422],
  ])("%s -> %i", async (url, status) => {
    const response = await server.app.inject({ url });
    expect(response.statusCode).toBe(status);
  });

  // The first point lies within the town's bounding box and the second outside it. Outside is
  // still a normal answer, with an empty feature list.
  it.each([
    [10.75, 59.91, ["Tamsa"]],
    [5.32, 60.39, []],
  ])("reverse geocodes %f,%f", async (lng, lat, texts) => {
    const response = await server.app.inject({
      url: `/map/geocoding/v5/places/${lng},${lat}.json?types=place&${token}`,
    });
    expect(response.json<{ features: { text: string }[] }>().features.map((f) => f.text)).toEqual(
      texts,
    );
  });
});

/** The glyph ids of a glyph range PBF (fontstack 1 > glyph 3 > id 1). */
function readGlyphIds(bytes: Buffer): number[] {
  const ids: number[] = [];
  const reader = new PbfReader(new Uint8Array(bytes));
  // The reader skips a field whose callback returns without reading it, so the early returns pass
  // over everything but the wanted tags. The ids are collected through the closure, which is why
  // the result argument is null at each level.
  reader.readFields((tag, _, outer) => {
    if (tag !== 1) return;
    outer.readMessage((stackTag, __, stack) => {
      if (stackTag !== 3) return;
      stack.readMessage((glyphTag, ___, glyph) => {
        if (glyphTag === 1) ids.push(glyph.readVarint());
      }, null);
    }, null);
  }, null);
  // A stack with only its name and range, as `emptyGlyphRange` builds it, gives an empty list.
  return ids;
}
