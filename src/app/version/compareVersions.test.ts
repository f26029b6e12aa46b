/*
 * Checks version comparison on pairs of strings. Missing, empty and non-numeric parts count as 0,
 * so "1..2" reads as 1, 0, 2 and equals "1.0.2".
 */
import { describe, expect, it } from "vitest";
import { compareVersions } from "./compareVersions";

describe("compareVersions", () => {
  it.each([
    ["1.2.10", "1.2.9", 1],
    ["1.2", "1.2.0", 0],
    ["2.0", "1.9.9", 1],
    ["1.4.0", "1.4.1", -1],
    ["1.4", "1.4.0", 0],
    ["1.10.0", "1.9.3", 1],
    ["1.0.beta", "1.0.0", 0],
    ["1..2", "1.0.2", 0],
    ["", "0", 0],
    ["0.0.1", "", 1],
  ] as const)("%s against %s is %i", (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});
