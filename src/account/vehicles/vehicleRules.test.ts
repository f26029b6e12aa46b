/*
 * Checks the plain functions behind the vehicle screen without rendering it: which listed vehicle
 * starts selected, where the way back leads, and what a save sends.
 */
import { describe, expect, it } from "vitest";
import { CHANGE_VEHICLE_PATH } from "../../app/shared/screenPaths";
import { backFromProfileScreen } from "../profile/profileRules";
import { selectionFromCurrent, vehicleFormValue } from "./vehicleRules";

const vehicles = [
  { v_id: 1, v_name: "Van 1" },
  { v_id: 2, v_name: "Van 2" },
];

describe("selectionFromCurrent", () => {
  // The last row fixes strict matching: the text "2" does not select the vehicle whose id is the
  // number 2.
  it.each([
    ["the current vehicle in the list", 2, 2],
    ["a current vehicle missing from the list", 9, null],
    ["no current vehicle", null, null],
    ["an id of another type", "2", null],
  ] as const)("%s", (_case, current, expected) => {
    expect(selectionFromCurrent(vehicles, current)).toBe(expected);
  });

  it("selects nothing in an empty list", () => {
    expect(selectionFromCurrent([], 1)).toBeNull();
  });
});

describe("backFromProfileScreen and vehicleFormValue", () => {
  // The last two rows are the fallbacks: an empty previous path and the screen's own path both
  // lead to "/profile", since going back to its own path would leave the driver where they are.
  it.each([
    ["/profile", "/profile"],
    ["/homepage", "/homepage"],
    ["", "/profile"],
    ["/change-vehicle", "/profile"],
  ])("back from %j goes to %s", (previous, expected) => {
    expect(backFromProfileScreen(previous, CHANGE_VEHICLE_PATH)).toBe(expected);
  });

  it("sends no choice as the text null", () => {
    expect(vehicleFormValue(null)).toBe("null");
    expect(vehicleFormValue(4)).toBe(4);
  });
});
