/*
 * Checks the step panel's text formatters and arrow choice with tables of input and expected
 * output, weighted towards boundaries and missing values. The functions keep no state, and the
 * arrival time takes its clock as an argument, so no timers are faked.
 */
import { describe, expect, it } from "vitest";
import { formatArrivalTime, formatStepDistance, formatTime, maneuverIcon } from "./formatters";

describe("formatStepDistance", () => {
  // The unit is chosen before rounding, so 999.6 stays in metres and reads "1000 m".
  it.each([
    [1234, "1.2 km"],
    [1000, "1.0 km"],
    [999.6, "1000 m"],
    [14.6, "15 m"],
    [0, "0 m"],
  ])("%d m reads %s", (meters, text) => expect(formatStepDistance(meters)).toBe(text));
});

describe("formatTime", () => {
  it.each([
    [3725, "1h 2m 5s"],
    [3600, "1h 0m 0s"],
    [65, "1m 5s"],
    [9.7, "9s"],
    [0, "0s"],
    [null, "--"],
    [undefined, "--"],
    [Number.NaN, "--"],
    [Number.POSITIVE_INFINITY, "--"],
  ])("%s s reads %s", (seconds, text) => expect(formatTime(seconds)).toBe(text));
});

describe("formatArrivalTime", () => {
  // Month 11 is December. Built in local time, as the formatter reads it; 29 s later is 23:50:59,
  // still "23:50".
  const now = new Date(2026, 11, 23, 23, 50, 30).getTime();
  it.each([
    [0, "00:00"],
    [-5, "00:00"],
    [null, "00:00"],
    [Number.NaN, "00:00"],
    [60, "23:51"],
    [29, "23:50"],
    // Past midnight the clock starts again at 00.
    [15 * 60, "00:05"],
  ])("%s s from 23:50:30 reads %s", (seconds, text) =>
    expect(formatArrivalTime(seconds, now)).toBe(text),
  );
});

describe("maneuverIcon", () => {
  // "left" is looked for first, so it wins even when "right" stands earlier in the sentence.
  it.each([
    ["Turn <b>left</b> onto Storgata", undefined, "left"],
    ["Keep right, then turn left", undefined, "left"],
    ["Turn right", "turn-left", "right"],
    ["Go straight", undefined, "straight"],
    ["Turn Left", undefined, "default"],
    ["Ta til venstre", undefined, "default"],
    ["Ta til venstre", "turn-sharp-left", "left"],
    ["Ta til høyre", "turn-right", "right"],
    ["Kjør rett frem", "straight", "straight"],
    ["Kjør mot Bryn", "depart", "default"],
    [undefined, undefined, "default"],
  ] as const)("%s (%s) gets %s", (instruction, maneuver, icon) =>
    expect(maneuverIcon(instruction, maneuver)).toBe(icon),
  );
});
