/*
 * Pins the pure rules behind the navigation panel with tables of inputs and exact results. No
 * store or component is rendered: the rules get plain values, and the current time is passed in as
 * an argument. The rows sit mostly on the edges, such as null estimates, empty stop lists and
 * steps at 0 m.
 */
import { describe, expect, it } from "vitest";
import { makeStep } from "../steps/testing";
import { buttonHeights, listedSteps, stopsWereAdded, summaryLine } from "./panelRules";

describe("buttonHeights", () => {
  // Order matters because the last offset stands. In the second row the trip is not started and
  // nothing is due, so 45px is pushed first and 105px then overrides it. An expanded list rules
  // out both 95px and 105px.
  it.each([
    [false, false, true, "instructionsSection", ["45px"]],
    [false, false, false, "instructionsSection", ["45px", "105px"]],
    [true, false, true, "instructionsSection", ["95px"]],
    [true, false, true, "arrivedContainer", []],
    [true, true, true, "instructionsSection", ["330px"]],
    [true, true, false, "instructionsSection", ["330px"]],
    [true, false, false, "instructionsSection", ["105px"]],
  ] as const)(
    "started %s, expanded %s, due %s, panel %s: %j",
    (isStartClicked, expanded, hasDueDeliveries, selectedContainer, heights) => {
      expect(
        buttonHeights({ isStartClicked, expanded, hasDueDeliveries, selectedContainer }),
      ).toEqual(heights);
    },
  );
});

describe("summaryLine", () => {
  // Months count from 0, so 11 is December. The date is built in local time: 14:25:00 plus 425 s
  // gives 14:32:05, shown as 14:32.
  const now = new Date(2026, 11, 23, 14, 25, 0).getTime();
  it.each([
    [3420, 425, true, "Distance: 3.42 km (7m 5s -  14:32)"],
    [3420, 425, false, "Distance: 3.42 km (7m 5s)"],
    [null, null, true, "Distance: 0.00 km (-- -  00:00)"],
  ])("%s m and %s s read %s", (distance, time, started, text) => {
    expect(summaryLine(distance, time, started, now)).toBe(text);
  });
});

describe("listedSteps", () => {
  it("leaves out bare words, setting-off lines and steps at 0 m", () => {
    // " Head " is caught only after trimming and lowercasing, "Left" because its four characters
    // are under the minimum of five, and "Turn right" by its 0 m alone.
    const steps = [
      makeStep({ html_instructions: "Turn left onto <b>Storgata</b>" }),
      makeStep({ html_instructions: " Head " }),
      makeStep({ html_instructions: "Left" }),
      makeStep({ html_instructions: "" }),
      makeStep({ html_instructions: "Turn right", distance: { value: 0, text: "0 m" } }),
      makeStep({ html_instructions: "Keep right" }),
    ];
    expect(listedSteps(steps).map((s) => s.html_instructions)).toEqual([
      "Turn left onto <b>Storgata</b>",
      "Keep right",
    ]);
  });
});

describe("stopsWereAdded", () => {
  // Null stands for the first look and 0 for a list that was empty, so neither counts as an
  // addition, however many stops follow.
  it.each([
    [null, 5, false],
    [0, 5, false],
    [5, 6, true],
    [6, 5, false],
    [5, 5, false],
  ])("from %s to %s: %s", (previous, now, shown) =>
    expect(stopsWereAdded(previous, now)).toBe(shown),
  );
});
