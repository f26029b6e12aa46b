import { describe, expect, it } from "vitest";
import { haversineMeters } from "./haversineMeters";
import { northOf } from "./testing";

describe("haversineMeters", () => {
  it.each([
    { name: "identical points", args: [59.91, 10.75, 59.91, 10.75], meters: 0 },
    { name: "one degree of longitude on the equator", args: [0, 0, 0, 1], meters: 111194.93 },
    { name: "is symmetric", args: [0, 1, 0, 0], meters: 111194.93 },
    // Due north the distance is exactly R * dPhi, so the rounding edge can be hit on purpose.
    { name: "2.004999 m rounds down", args: [0, 0, northOf(2.004999), 0], meters: 2 },
    { name: "2.005001 m rounds up", args: [0, 0, northOf(2.005001), 0], meters: 2.01 },
  ])("$name", ({ args, meters }) => {
    const [lat1, lng1, lat2, lng2] = args as [number, number, number, number];
    expect(haversineMeters(lat1, lng1, lat2, lng2)).toBe(meters);
  });

  it("takes latitude first", () => {
    // One degree of latitude at longitude 0 is not the same as one degree of longitude at 60N.
    expect(haversineMeters(60, 0, 61, 0)).not.toBe(haversineMeters(60, 0, 60, 1));
  });
});
