import type { LngLatPair } from "../../mapHandle";

/** Ease-out: fast at first, slowing to the end. */
export const easeOut = (f: number) => f * (2 - f);

/** The point a share `e` of the way from `start` to `target`, each axis on its own. */
export function pointBetween(start: LngLatPair, target: LngLatPair, e: number): LngLatPair {
  return [start[0] + (target[0] - start[0]) * e, start[1] + (target[1] - start[1]) * e];
}

/**
 * Compass heading from an absolute orientation reading. Alpha turns counter-clockwise from north,
 * the heading clockwise, and a heading of north is 360 so that 0 keeps meaning "no reading yet".
 */
export function headingFromAlpha(alpha: number | null | undefined): number | null {
  if (typeof alpha !== "number" || Number.isNaN(alpha)) return null;
  const h = ((alpha % 360) + 360) % 360;
  return 360 - h;
}

/** How far the marker image turns: the phone's heading relative to the way the map is turned. */
export function markerImageRotation(bearing: number | null | undefined, mapBearing: number) {
  return (bearing ?? 0) - mapBearing;
}
