/*
 * Checks the pure rules behind the next-stop card: which stop is next, how stops are counted over
 * a trip, and whom the driver meets. Plain values go in and come out, with the trip memory passed
 * from call to call, so no store or rendering is involved.
 */
import { describe, expect, it } from "vitest";
import type { PackageDetail, RouteLocation } from "../../backend/types";
import {
  emptyTripStopMemory,
  nextStopOf,
  stopContact,
  stopNumber,
  tallyTripStops,
} from "./nextStopRules";

const A = { lat: 59.91, lng: 10.75 };
const B = { lat: 59.92, lng: 10.76 };
/**
 * Builds the id from type, latitude and package, so a package's pickup and drop-off stay distinct.
 */
const stop = (type: RouteLocation["type"], pkg: number, at: { lat: number; lng: number }) =>
  ({ id: `${type}_${at.lat}_${pkg}`, type, package_id: pkg, ...at }) satisfies RouteLocation;

describe("nextStopOf", () => {
  const pickup7 = stop("pickup", 7, A);
  const drop7 = stop("delivery", 7, B);
  const drop8 = stop("delivery", 8, B);
  it.each([
    ["the entry at the next point", [[A.lng, A.lat]], [pickup7, drop7], pickup7],
    // A drop-off whose package still waits for its pickup is not the stop; the next one at the point is.
    ["a drop-off only once picked up", [[B.lng, B.lat]], [pickup7, drop7, drop8], drop8],
    ["the first stop when none lies at the next point", [[1, 1]], [drop8, pickup7], drop8],
    ["the first stop before the visiting order is known", [], [pickup7, drop7], pickup7],
    ["nothing without stops", [[A.lng, A.lat]], [], null],
  ] as const)("takes %s", (_, greedyRoute, locations, expected) => {
    // The cast is for the type checker only: the constant table makes the routes readonly tuples
    // of differing shapes.
    expect(nextStopOf(greedyRoute as never, locations)).toEqual(expected);
  });
});

describe("stop count", () => {
  const s = [1, 2, 3, 4].map((n) => stop("delivery", n, A));

  it("counts the stops left behind: stop 3 of 4 after two are done", () => {
    // The third argument says whether the trip is running; the first tally records all four stops.
    let memory = tallyTripStops(emptyTripStopMemory, s, true);
    expect(stopNumber(memory, s)).toEqual({ n: 1, total: 4 });
    // Stops 1 and 2 have left the list but stay in the memory, so the count moves to 3 while the
    // total remains 4.
    memory = tallyTripStops(memory, s.slice(2), true);
    expect(stopNumber(memory, s.slice(2))).toEqual({ n: 3, total: 4 });
  });

  it("adds a stop offered on the way to the total", () => {
    const memory = tallyTripStops(emptyTripStopMemory, s.slice(0, 3), true);
    // Stop 1 is gone and stop 4 is new. This list is never tallied, so stopNumber itself has to
    // add the unknown stop: three remembered plus one makes 4, with one done.
    const grown = [...s.slice(1, 3), s[3]!];
    expect(stopNumber(memory, grown)).toEqual({ n: 2, total: 4 });
  });

  it("forgets the trip when it ends", () => {
    const memory = tallyTripStops(emptyTripStopMemory, s, true);
    // A tally with the trip not running drops the memory; otherwise the one remaining stop would
    // read as 4 of 4.
    const ended = tallyTripStops(memory, s.slice(3), false);
    expect(stopNumber(ended, s.slice(3))).toEqual({ n: 1, total: 1 });
  });
});

/**
 * Customer and driver carry different names and numbers, so mixing up the two roles would fail the
 * tests below.
 */
const detail = (over: Partial<PackageDetail> = {}): PackageDetail => ({
  package_id: 7,
  order_date: "2026-12-24T05:09:00Z",
  status: "Accepted",
  customer: { name: "Kari Nordmann", phonenumber: "+47 912 34 567" },
  pickup_address: 1,
  pickup_address_name: "Storgata 1",
  dropoff_address: 2,
  dropoff_address_name: "Kirkeveien 9",
  driver: { name: "Ola Hansen", department: { phonenumber: "22 33 44 55" } },
  signature: null,
  note: "",
  ...over,
});

describe("stopContact", () => {
  it.each([
    ["pickup", { name: "Kari Nordmann", phone: "+47 912 34 567", address: "Storgata 1" }],
    ["delivery", { name: "Ola Hansen", phone: "22 33 44 55", address: "Kirkeveien 9" }],
  ] as const)("names the person met at a %s", (type, expected) => {
    expect(stopContact(type, detail())).toEqual(expected);
  });

  // Missing values come back as empty strings rather than undefined, which the cards rely on when
  // they test for a name.
  it("leaves missing people empty", () => {
    expect(stopContact("delivery", detail({ driver: undefined }))).toMatchObject({ name: "" });
    expect(stopContact("pickup", null)).toEqual({ name: "", phone: "", address: "" });
  });
});
