import { describe, expect, it } from "vitest";
import { DEAD_END_TURN_SECONDS, nodeTurnSeconds, streetTurnSeconds } from "./turnCosts";

describe("what turning round costs a van", () => {
  it.each([
    // A quiet street: a three-point turn, well under a minute.
    ["residential", 20],
    ["living_street", 15],
    ["service", 15],
    ["unclassified", 20],
    // Main roads: a U-turn across the traffic, waiting for a gap.
    ["tertiary", 40],
    ["secondary", 60],
    ["primary", 90],
    // Next to impossible: only far longer ways lose to it.
    ["motorway", 900],
    ["trunk", 600],
    // A class the table does not know: as a street.
    ["track", 20],
  ])("in the street on a %s road: %d s", (highway, seconds) => {
    expect(streetTurnSeconds(highway)).toBe(seconds);
  });

  it.each<[string, number, string[], number]>([
    ["at the end of a dead end", 1, ["residential"], DEAD_END_TURN_SECONDS],
    ["at the end of a dead-end main road", 1, ["primary"], DEAD_END_TURN_SECONDS],
    ["along a street where two pieces of it meet", 2, ["residential", "residential"], 20],
    ["where a main road becomes a street", 2, ["primary", "residential"], 20],
    [
      "at a junction of streets, backing into the side road",
      3,
      ["residential", "residential", "residential"],
      15,
    ],
    [
      "at a main road's junction with a side street",
      4,
      ["primary", "primary", "residential", "residential"],
      15,
    ],
    ["at a junction of main roads only", 4, ["primary", "primary", "secondary", "secondary"], 55],
  ])("%s", (_label, degree, highways, seconds) => {
    expect(nodeTurnSeconds(degree, highways)).toBe(seconds);
  });

  it("never costs a minute or more on a residential street, wherever the van turns", () => {
    for (const degree of [1, 2, 3, 4]) {
      expect(nodeTurnSeconds(degree, Array(degree).fill("residential"))).toBeLessThan(60);
    }
  });
});
