import type { LngLat } from "./contract";

const EARTH_RADIUS_M = 6371000;
const RAD = Math.PI / 180;
/** Metres per degree of latitude on the sphere used by `haversineMeters`. */
export const METRES_PER_DEGREE = EARTH_RADIUS_M * RAD;

/** Great-circle distance in metres between two [lng, lat] points (unrounded). */
export function haversineMeters(a: LngLat, b: LngLat): number {
  const phi1 = a[1] * RAD;
  const phi2 = b[1] * RAD;
  const dPhi = phi2 - phi1;
  const dLambda = (b[0] - a[0]) * RAD;
  const h = Math.sin(dPhi / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(dLambda / 2) ** 2;
  return EARTH_RADIUS_M * 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

/** Initial bearing from a to b in degrees, 0 to below 360, clockwise from north. */
export function bearingDegrees(a: LngLat, b: LngLat): number {
  const phi1 = a[1] * RAD;
  const phi2 = b[1] * RAD;
  const dLambda = (b[0] - a[0]) * RAD;
  const y = Math.sin(dLambda) * Math.cos(phi2);
  const x = Math.cos(phi1) * Math.sin(phi2) - Math.sin(phi1) * Math.cos(phi2) * Math.cos(dLambda);
  return (Math.atan2(y, x) / RAD + 360) % 360;
}

/** Signed difference to - from in degrees, in (-180, 180]; positive turns clockwise (right). */
export function turnAngle(fromBearing: number, toBearing: number): number {
  let d = (toBearing - fromBearing) % 360;
  if (d <= -180) d += 360;
  if (d > 180) d -= 360;
  return d;
}

/**
 * Equirectangular projection to metres around a reference latitude. Good to well under a percent
 * over a town or a county, which is all the snapping index needs (exact distances use haversine).
 */
export interface LocalProjection {
  x(lng: number): number;
  y(lat: number): number;
}

export function localProjection(refLng: number, refLat: number): LocalProjection {
  const kx = METRES_PER_DEGREE * Math.cos(refLat * RAD);
  return {
    x: (lng) => (lng - refLng) * kx,
    y: (lat) => (lat - refLat) * METRES_PER_DEGREE,
  };
}

/** Rounds a coordinate to 1e-7 degrees (about a centimetre), so equal points compare equal. */
export function roundCoordinate(value: number): number {
  return Math.round(value * 1e7) / 1e7;
}

/** [west, south, east, north] of the points; infinite for none. */
export function lineBounds(points: readonly LngLat[]): [number, number, number, number] {
  let west = Infinity;
  let south = Infinity;
  let east = -Infinity;
  let north = -Infinity;
  for (const [lng, lat] of points) {
    west = Math.min(west, lng);
    east = Math.max(east, lng);
    south = Math.min(south, lat);
    north = Math.max(north, lat);
  }
  return [west, south, east, north];
}
