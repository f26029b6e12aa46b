/*
 * Pins down the body that statusUpdateBody builds: a missing note becomes empty text, while a
 * given one arrives unchanged under the name notes.
 */
import { describe, expect, it } from "vitest";
import { statusUpdateBody } from "./deliveries";

describe("statusUpdateBody", () => {
  it("sends notes as empty text when no note is given", () => {
    expect(statusUpdateBody({ package_id: 41, driver_id: 7, new_status: 6 })).toEqual({
      package_id: 41,
      driver_id: 7,
      new_status: 6,
      notes: "",
    });
    expect(
      statusUpdateBody({ package_id: 41, driver_id: 7, new_status: 9, note: "gate locked" }).notes,
    ).toBe("gate locked");
  });
});
