/*
 * Runs the profile rules as plain functions, with no store, device storage or rendering, so a
 * failing row points at one rule. Most cases are tables of inputs and the expected result,
 * weighted towards missing parts, unreadable text and names without a usable extension.
 */
import { describe, expect, it } from "vitest";
import {
  currentVehicle,
  initialProfileFields,
  jpegFileName,
  profileName,
  readStoredAddress,
} from "./profileRules";

describe("profileName", () => {
  it.each([
    ["Ola", "Nordmann", "Ola Nordmann"],
    ["Ola", null, "Ola"],
    [null, "Nordmann", "Nordmann"],
    [null, null, ""],
  ] as const)("%s + %s -> %j", (first, last, expected) => {
    expect(profileName(first, last)).toBe(expected);
  });
});

describe("currentVehicle", () => {
  it.each([
    ["the empty list before a fetch", [], null],
    ["no vehicle", null, null],
    ["a record", { v_id: 3, v_name: "Van 3" }, { v_id: 3, v_name: "Van 3" }],
  ] as const)("%s", (_case, stored, expected) => {
    // Compares by structure, so a copy of the record would pass as well as the same object.
    expect(currentVehicle(stored)).toEqual(expected);
  });
});

describe("readStoredAddress", () => {
  it.each([
    ['{"name":"Storgata 1"}', "Storgata 1"],
    ['{"name":""}', ""],
    ["not json", null],
    ['{"name":5}', null],
    ["null", null],
    [null, null],
  ])("%s -> %j", (text, expected) => {
    expect(readStoredAddress(text)).toBe(expected);
  });
});

describe("initialProfileFields", () => {
  const user = { firstname: "Ola", lastname: null, address: { name: "Server street 2" } };
  it("prefers the address kept on the device, then the session's, then empty", () => {
    expect(initialProfileFields(user, "Device street 1")).toEqual({
      firstname: "Ola",
      lastname: "",
      address: "Device street 1",
    });
    expect(initialProfileFields(user, null).address).toBe("Server street 2");
    // With the address null, the optional chaining gives undefined and the last fallback supplies
    // the empty string.
    expect(initialProfileFields({ ...user, address: null }, null).address).toBe("");
  });
});

describe("jpegFileName", () => {
  // The cut happens only at a dot after the first character: ".hidden" has its last dot at index 0
  // and is kept whole, while an empty name falls back to "avatar".
  it.each([
    ["me.png", "me.jpeg"],
    ["holiday.photo.HEIC", "holiday.photo.jpeg"],
    ["noextension", "noextension.jpeg"],
    [".hidden", ".hidden.jpeg"],
    ["", "avatar.jpeg"],
  ])("%j -> %j", (name, expected) => {
    expect(jpegFileName(name)).toBe(expected);
  });
});
