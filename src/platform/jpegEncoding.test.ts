/*
 * Checks the size arithmetic on plain numbers, so no picture or canvas is needed.
 */
import { describe, expect, it } from "vitest";
import { scaledSize } from "./jpegEncoding";

describe("scaledSize: the long side fits, the proportions stay", () => {
  // The sliver's scale is 1600 / 10000 = 0.16, so its height of 2 becomes 0.32 and rounds to 0;
  // the minimum of 1 keeps a row to draw.
  it.each([
    ["a 12-megapixel landscape photo", 4032, 3024, 1600, { width: 1600, height: 1200 }],
    ["the same in portrait", 3024, 4032, 1600, { width: 1200, height: 1600 }],
    ["a panorama", 8000, 1000, 1600, { width: 1600, height: 200 }],
    ["exactly the limit", 1600, 900, 1600, { width: 1600, height: 900 }],
    ["smaller than the limit: never enlarged", 800, 600, 1600, { width: 800, height: 600 }],
    ["no limit", 4032, 3024, undefined, { width: 4032, height: 3024 }],
    ["a sliver keeps one pixel", 10_000, 2, 1600, { width: 1600, height: 1 }],
  ])("%s", (_name, width, height, max, expected) => {
    expect(scaledSize(width, height, max)).toEqual(expected);
  });
});
