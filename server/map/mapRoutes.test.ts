// The renderer's own style checker (comes with maplibre-gl).
import { validateStyleMin } from "@maplibre/maplibre-gl-style-spec";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../testing/testServer";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({}, false);
});
afterAll(() => server.close());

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
        layers: { id: string; type: string; source?: string }[];
      }>();
      expect(body.version).toBe(8);
      expect(validateStyleMin(body as never).map((e) => e.message)).toEqual([]);
      expect(body.layers[0]).toMatchObject({ id: "background", type: "background" });
      // Without glyphs a symbol layer would break the style.
      expect(body.layers.every((l) => ["background", "fill", "line"].includes(l.type))).toBe(true);
      for (const layer of body.layers.filter((l) => l.source))
        expect(body.sources[layer.source!]).toBeDefined();
      for (const source of Object.values(body.sources)) {
        const url = new URL(source.data);
        const data = await server.app.inject({ url: url.pathname + url.search });
        expect(data.statusCode).toBe(200);
        expect(data.json().type).toBe("FeatureCollection");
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
    expect(new Set(colours).size).toBe(3);
  });

  it.each([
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
