/*
 * Fails as soon as the file at WIRE_TYPES_PATH differs by one character from what wireTypesSource
 * produces now.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { WIRE_TYPES_PATH, wireTypesSource } from "./generateWireTypes";

describe("the wire types", () => {
  it("are generated from the document as it is (npm run contract:types)", async () => {
    expect(readFileSync(WIRE_TYPES_PATH, "utf8")).toBe(await wireTypesSource());
  });
});
