const EARTH_RADIUS_M = 6371000;
const toRadians = (degrees: number) => (degrees * Math.PI) / 180;
/** Metres per degree of latitude on the same sphere, for flat pre-passes at town scale. */
export const METERS_PER_DEGREE = (EARTH_RADIUS_M * Math.PI) / 180;

/**
 * Great-circle distance in metres, rounded to the centimetre (halves up). Latitude comes first.
 * The rounding is part of the contract: thresholds such as "at least 2 m" compare rounded values.
 */
export function haversineMeters(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const phi1 = toRadians(lat1);
  const phi2 = toRadians(lat2);
  const dPhi = toRadians(lat2 - lat1);
  const dLambda = toRadians(lng2 - lng1);
  const a = Math.sin(dPhi / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(dLambda / 2) ** 2;
  const meters = EARTH_RADIUS_M * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
  return Math.round(meters * 100) / 100;
}
