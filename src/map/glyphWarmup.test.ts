/*
 * Checks which glyph addresses are derived from a style and that fetching them tolerates failure.
 * Styles are reduced to a glyph template and a few layers, and the fetch function is passed in, so
 * nothing reaches the network.
 */
import { describe, expect, it, vi } from "vitest";
import { firstGlyphRangeUrls, warmGlyphs } from "./glyphWarmup";

const glyphs = "https://maps.test/fonts/{fontstack}/{range}.pbf?access_token=t";
const names = (textFont: unknown) => ({ type: "symbol", layout: { "text-font": textFont } });

describe("firstGlyphRangeUrls", () => {
  // Fonts of one stack are joined with a comma into a single address, and equal stacks collapse to
  // one even when written differently.
  it.each([
    ["a plain list", [names(["DejaVu Sans Book"])], ["DejaVu Sans Book"]],
    ["a literal", [names(["literal", ["A Bold", "B Regular"]])], ["A Bold,B Regular"]],
    ["one stack used twice", [names(["X"]), names(["literal", ["X"]])], ["X"]],
    ["an expression picks nothing", [names(["get", "font"])], []],
    ["a layer that draws no text", [{ type: "line", layout: {} }], []],
  ])("%s", (_, layers, stacks) => {
    expect(firstGlyphRangeUrls({ glyphs, layers })).toEqual(
      stacks.map((stack) => `https://maps.test/fonts/${stack}/0-255.pbf?access_token=t`),
    );
  });

  it.each([undefined, "mapbox://fonts/x/{fontstack}/{range}.pbf"])(
    "asks nothing of a style whose glyphs are at %s",
    (template) => {
      expect(firstGlyphRangeUrls({ glyphs: template, layers: [names(["X"])] })).toEqual([]);
    },
  );
});

describe("warmGlyphs", () => {
  it("fetches each range and leaves a failure alone", async () => {
    // Every request is rejected. `warmGlyphs` returns nothing to await, so it must handle the
    // rejection itself; Vitest reports unhandled ones as errors.
    const fetcher = vi.fn(() => Promise.reject(new TypeError("Failed to fetch")));
    warmGlyphs({ glyphs, layers: [names(["X"])] }, fetcher as unknown as typeof fetch);
    await Promise.resolve();
    expect(fetcher).toHaveBeenCalledWith("https://maps.test/fonts/X/0-255.pbf?access_token=t", {
      credentials: "same-origin",
    });
  });
});
