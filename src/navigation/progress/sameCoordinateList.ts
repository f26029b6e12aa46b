import type { LngLat } from "../../backend/types";

/** Same length and, position by position, exactly the same longitude and latitude. */
export function sameCoordinateList(a: readonly LngLat[], b: readonly LngLat[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) {
    const p = a[i]!;
    const q = b[i]!;
    if (p[0] !== q[0] || p[1] !== q[1]) return false;
  }
  return true;
}
