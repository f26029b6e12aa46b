/*
 * Covers text and number values, a slot without a value, and a slot named like an inherited object
 * member.
 */
import { expect, it } from "vitest";
import { fillText } from "./fillText";

it("fills the slots of a text and leaves unknown ones", () => {
  expect(fillText("Stop {n} of {total}", { n: 2, total: 7 })).toBe("Stop 2 of 7");
  expect(fillText("Ring {name} {x}", { name: "Kari" })).toBe("Ring Kari {x}");
  expect(fillText("{toString}", {})).toBe("{toString}");
});
