import { describe, expect, it } from "vitest";
import { demoWorldPattern, mapCachePatterns } from "./mapCacheRule";

const STAND_IN = "http://127.0.0.1:8787";
const STAND_IN_STYLE = `${STAND_IN}/map/styles/v1/tamsa/{style}?access_token={token}`;
/**
 * This origin differs from the backend's, so the patterns built from it start at "/" and not at
 * "/map/".
 */
const HOSTED_STYLE = "https://api.maptiler.com/maps/{style}/style.json?key={token}";

describe("mapCachePatterns", () => {
  // `kind` is the expected result, and null means that neither pattern matches. The sprite case
  // shows the border between the two: it lies beside a style document under "/maps/streets/", but
  // has no "style" or "styles" folder in its path and does not end in "style.json", so it counts
  // as data.
  const cases: { name: string; styleUrl: string; url: string; kind: "style" | "data" | null }[] = [
    {
      name: "stand-in style",
      styleUrl: STAND_IN_STYLE,
      url: `${STAND_IN}/map/styles/v1/tamsa/light?access_token=t`,
      kind: "style",
    },
    {
      name: "stand-in GeoJSON data",
      styleUrl: STAND_IN_STYLE,
      url: `${STAND_IN}/map/data/roads.geojson?access_token=t`,
      kind: "data",
    },
    {
      name: "stand-in geocoding is not kept",
      styleUrl: STAND_IN_STYLE,
      url: `${STAND_IN}/map/geocoding/v5/places/10.7,59.9.json?access_token=t`,
      kind: null,
    },
    {
      name: "dispatch calls on the same origin are not kept",
      styleUrl: STAND_IN_STYLE,
      url: `${STAND_IN}/current_deliveries?page=1`,
      kind: null,
    },
    {
      name: "the map call on another port is another origin",
      styleUrl: STAND_IN_STYLE,
      url: "http://127.0.0.1:8788/map/data/roads.geojson",
      kind: null,
    },
    {
      name: "hosted style",
      styleUrl: HOSTED_STYLE,
      url: "https://api.maptiler.com/maps/streets/style.json?key=k",
      kind: "style",
    },
    {
      name: "hosted tile",
      styleUrl: HOSTED_STYLE,
      url: "https://api.maptiler.com/tiles/v3/14/8700/4800.pbf?key=k",
      kind: "data",
    },
    {
      name: "hosted glyphs",
      styleUrl: HOSTED_STYLE,
      url: "https://api.maptiler.com/fonts/Noto%20Sans%20Regular/0-255.pbf?key=k",
      kind: "data",
    },
    {
      name: "hosted sprite",
      styleUrl: HOSTED_STYLE,
      url: "https://api.maptiler.com/maps/streets/sprite@2x.png?key=k",
      kind: "data",
    },
    {
      name: "hosted geocoding is not kept",
      styleUrl: HOSTED_STYLE,
      url: "https://api.maptiler.com/geocoding/10.7,59.9.json?key=k",
      kind: null,
    },
    {
      name: "another host is not kept",
      styleUrl: HOSTED_STYLE,
      url: "https://evil.example/maps/streets/style.json",
      kind: null,
    },
    {
      name: "a look-alike host is not kept",
      styleUrl: HOSTED_STYLE,
      url: "https://api.maptiler.com.evil.example/tiles/1/2/3.pbf",
      kind: null,
    },
  ];

  it.each(cases)("$name", ({ styleUrl, url, kind }) => {
    // The backend address is the same for all cases, so the style URL alone decides whether the
    // origin is shared.
    const patterns = mapCachePatterns(styleUrl, STAND_IN);
    // The service worker tries the style route first, then the data route.
    const found = patterns.style.test(url) ? "style" : patterns.data.test(url) ? "data" : null;
    // The data pattern is only a prefix and matches style URLs too, so a style is told apart by
    // being tried first.
    expect(found).toBe(kind);
  });
});

// The pattern is anchored at both ends: "/dispatch/world" passes, but "/dispatch/world/x" does
// not, since only a query may follow.
describe("demoWorldPattern", () => {
  it.each([
    [`${STAND_IN}/dispatch/world`, true],
    [`${STAND_IN}/dispatch/faults`, false],
    [`${STAND_IN}/dispatch/world/x`, false],
    ["http://127.0.0.1:8788/dispatch/world", false],
  ])("%s -> %s", (url, kept) => {
    expect(demoWorldPattern(STAND_IN).test(url)).toBe(kept);
  });
});
