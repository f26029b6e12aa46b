/*
 * Runs the style warm-up against hand-made fetchers and reads back which addresses were asked for,
 * in what order and with what options. The module remembers warmed style addresses for as long as
 * it is loaded, so that memory carries over from test to test and each case needs an address not
 * yet warmed. The follow-up downloads are not awaited by the warm-up itself, so a test lets them
 * finish before it looks at the calls.
 */
import { describe, expect, it, vi } from "vitest";
import { geojsonDataUrls, warmMapStyle } from "./styleWarmup";

const STYLE_URL = "https://maps.test/styles/streets?access_token=t";

/**
 * "again" repeats the address of "roads" to show duplicates collapse; the inline, relative and
 * vector sources must each be passed over.
 */
const style = {
  glyphs: "https://maps.test/fonts/{fontstack}/{range}.pbf?access_token=t",
  sources: {
    roads: { type: "geojson", data: "https://maps.test/data/roads.geojson?access_token=t" },
    water: { type: "geojson", data: "https://maps.test/data/water.geojson?access_token=t" },
    again: { type: "geojson", data: "https://maps.test/data/roads.geojson?access_token=t" },
    inline: { type: "geojson", data: { type: "FeatureCollection", features: [] } },
    relative: { type: "geojson", data: "data/local.geojson" },
    tiles: { type: "vector", url: "https://maps.test/tiles.json" },
  },
  layers: [{ type: "symbol", layout: { "text-font": ["Sans"] } }],
};

/** A fetch that answers the style with `answer` and every other address with an empty body. */
function fakeFetch(answer: () => Response) {
  // Builds a new Response for each call, since a response body can be read only once.
  return vi.fn((url: string, _init?: RequestInit) =>
    Promise.resolve(url === STYLE_URL ? answer() : new Response(new ArrayBuffer(0))),
  );
}

/**
 * A zero timeout runs after the promise callbacks already queued, which lets the unawaited
 * downloads go through.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("geojsonDataUrls", () => {
  it("lists each GeoJSON source's web address once, not inline or relative data", () => {
    expect(geojsonDataUrls(style)).toEqual([
      "https://maps.test/data/roads.geojson?access_token=t",
      "https://maps.test/data/water.geojson?access_token=t",
    ]);
    expect(geojsonDataUrls({ layers: [] })).toEqual([]);
  });
});

describe("warmMapStyle", () => {
  it("fetches the style, then its data and first glyph range, once per page", async () => {
    const fetcher = fakeFetch(() => Response.json(style));
    await warmMapStyle(STYLE_URL, fetcher as unknown as typeof fetch);
    // The address is already remembered, so this call returns without a request and the total
    // stays at 4.
    await warmMapStyle(STYLE_URL, fetcher as unknown as typeof fetch);
    await settle();
    expect(fetcher.mock.calls.map(([url]) => url)).toEqual([
      STYLE_URL,
      "https://maps.test/data/roads.geojson?access_token=t",
      "https://maps.test/data/water.geojson?access_token=t",
      "https://maps.test/fonts/Sans/0-255.pbf?access_token=t",
    ]);
    for (const [, init] of fetcher.mock.calls) {
      expect(init).toEqual({ credentials: "same-origin" });
    }
  });

  it.each([
    {
      what: "the network fails",
      answer: (): Response => {
        throw new TypeError("Failed to fetch");
      },
    },
    { what: "the style is refused", answer: () => new Response("no", { status: 401 }) },
  ])("tries again at the next call when $what", async ({ answer }) => {
    // The answer's own source text makes the address differ per case, so neither the other case
    // nor the test above has already marked it as warmed.
    const url = `${STYLE_URL}&case=${encodeURIComponent(answer.toString())}`;
    // Calling the answer inside then turns its throw into a rejected promise, the way a real fetch
    // fails.
    const fetcher = vi.fn(() => Promise.resolve().then(answer));
    await expect(warmMapStyle(url, fetcher as unknown as typeof fetch)).resolves.toBeUndefined();
    await warmMapStyle(url, fetcher as unknown as typeof fetch);
    // One request per call: the failure took the address out of the memory, and neither call got
    // as far as the style's data or glyphs.
    expect(fetcher).toHaveBeenCalledTimes(2);
  });
});
