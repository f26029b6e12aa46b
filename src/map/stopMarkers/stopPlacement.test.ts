/*
 * Checks where stop markers land, mostly at 60 degrees north, where the cosine is one half and a
 * metre spans twice as many degrees of longitude as of latitude. `stop` builds the input and
 * `placeStops` turns it into positions. `metresToDegrees` is checked against fixed numbers first,
 * because the spreading tests take their expected offsets from it.
 */
import { describe, expect, it } from "vitest";
import type { RouteLocation } from "../../backend/types";
import { metresToDegrees, placeStops } from "./stopPlacement";

let nextPackage = 1;
const stop = (overrides: Partial<RouteLocation> = {}): RouteLocation => {
  // Settled before the object is built so that `id` and `package_id` agree.
  const package_id = overrides.package_id ?? nextPackage++;
  return {
    id: `pickup_1_${package_id}`,
    type: "pickup",
    lat: 60,
    lng: 10,
    package_id,
    ...overrides,
  };
};

describe("metresToDegrees", () => {
  it("halves the longitude's worth at 60 degrees", () => {
    const { degLat, degLng } = metresToDegrees(2, 60);
    expect(degLat).toBeCloseTo((2 / 40075000) * 360, 12);
    expect(degLng).toBeCloseTo(0.0000359, 7);
  });
});

describe("placeStops", () => {
  it("puts a lone stop on its own point and leaves out stops at 0 or without a point", () => {
    const lone = stop({ lat: 59.9, lng: 10.7 });
    // Calling toFixed on a missing latitude would throw, so such a stop has to be dropped before
    // its grouping key is built.
    const placed = placeStops([
      lone,
      stop({ lat: 0 }),
      stop({ lng: 0 }),
      stop({ lat: undefined as unknown as number }),
    ]);
    expect(placed).toEqual([{ stop: lone, position: [10.7, 59.9] }]);
  });

  it("spreads two stops on one spot 2 m east and 2 m west", () => {
    const pickup = stop({ type: "pickup" });
    const dropoff = stop({ type: "delivery", package_id: pickup.package_id });
    const [first, second] = placeStops([pickup, dropoff]);
    const { degLng } = metresToDegrees(2, 60);
    expect(first!.position[0]).toBeCloseTo(10 + degLng, 12);
    expect(first!.position[1]).toBeCloseTo(60, 12);
    expect(second!.position[0]).toBeCloseTo(10 - degLng, 12);
    expect(second!.position[1]).toBeCloseTo(60, 12);
  });

  it("spreads three stops at 0, 120 and 240 degrees, none on the point", () => {
    const placed = placeStops([stop(), stop(), stop()]);
    const { degLat, degLng } = metresToDegrees(2, 60);
    const angles = placed.map(({ position: [lng, lat] }) => {
      // Dividing by the degree sizes undoes the stretch in longitude, so the angle is measured on
      // a true circle. atan2 gives -120 for the third stop, and adding 360 before the remainder
      // makes it 240.
      const degrees = (Math.atan2((lat - 60) / degLat, (lng - 10) / degLng) * 180) / Math.PI;
      return Math.round((degrees + 360) % 360);
    });
    expect(angles).toEqual([0, 120, 240]);
  });

  it("counts points equal to 6 decimals as one spot, keeping the order of first occurrence", () => {
    const far = stop({ lat: 59, lng: 11 });
    // Both points round to the key 10.000000_60.000000. The circle is centred on `a`, the first of
    // the group, so both checks below compare with `a.lng`.
    const a = stop({ lat: 60.0000001, lng: 10.0000002 });
    const b = stop({ lat: 60.0000004, lng: 9.9999998 });
    const placed = placeStops([far, a, b]);
    expect(placed.map((entry) => entry.stop)).toEqual([far, a, b]);
    expect(placed[0]!.position).toEqual([11, 59]);
    // a and b share a spot, so neither stays on its own point.
    expect(placed[1]!.position[0]).toBeGreaterThan(a.lng);
    expect(placed[2]!.position[0]).toBeLessThan(a.lng);
  });
});
