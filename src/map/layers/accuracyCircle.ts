import circle from "@turf/circle";
import type { LngLatPair } from "../../mapHandle";

export const ACCURACY_RADIUS_M = 5;
export const ACCURACY_GLIDE_MS = 1000;

/** The translucent position circle: 5 m around `centre`, 64 vertices at equal bearing steps. */
export function accuracyCirclePolygon(centre: LngLatPair) {
  return circle(centre, ACCURACY_RADIUS_M, { steps: 64, units: "meters" });
}

/** Where the circle's centre is `elapsed` ms into a glide: linear, each axis on its own. */
export function circleCentreAt(start: LngLatPair, target: LngLatPair, elapsed: number) {
  const f = Math.min(Math.max(elapsed, 0) / ACCURACY_GLIDE_MS, 1);
  const centre: LngLatPair = [
    start[0] + (target[0] - start[0]) * f,
    start[1] + (target[1] - start[1]) * f,
  ];
  return { centre, done: f >= 1 };
}
