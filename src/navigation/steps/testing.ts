import type { GuidanceStep, LocationFix, RouteLeg, RouteStep } from "../../backend/types";
import { northOf } from "../../geo/testing";

export { northOf };

export const ORIGIN = { lat: 59.91, lng: 10.75 };

/** A fix `meters` due south of `point`, so that its distance to the point is exactly `meters`. */
export function fixSouthOf(point: { lat: number; lng: number }, meters: number): LocationFix {
  return { latitude: point.lat - northOf(meters), longitude: point.lng, timestamp: 1 };
}

export function makeStep(overrides: Partial<GuidanceStep> = {}): GuidanceStep {
  return {
    distance: { value: 100, text: "100 m" },
    html_instructions: "Turn left onto <b>Storgata</b>",
    maneuver: "turn-left",
    start_location: ORIGIN,
    end_location: ORIGIN,
    ...overrides,
  };
}

export function makeLeg(...steps: RouteStep[]): RouteLeg {
  return { steps };
}
