import { describe, expect, it } from "vitest";
import type { PackageDetail, RouteLocation } from "../../backend/types";
import { orderStopPosition } from "./orderStopPosition";

const A = { lat: 59.91, lng: 10.75 };
const B = { lat: 59.92, lng: 10.76 };
const stop = (type: RouteLocation["type"], pkg: number, at: { lat: number; lng: number }) =>
  ({ id: `${type}_${at.lat}_${pkg}`, type, package_id: pkg, ...at }) satisfies RouteLocation;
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

describe("orderStopPosition", () => {
  const route = [stop("pickup", 7, A), stop("delivery", 7, B)];
  it.each([
    ["the pickup of an accepted order on the route", detail(), route, A],
    ["the drop-off once picked", detail({ status: "Picked" }), route, B],
    [
      "the record's own position off the route",
      detail({ pickup_location: { lat: 1, lng: 2 } }),
      [],
      { lat: 1, lng: 2 },
    ],
    ["nothing without either", detail(), [], null],
  ])("takes %s", (_, record, locations, expected) => {
    expect(orderStopPosition(record, locations)).toEqual(expected);
  });
});
