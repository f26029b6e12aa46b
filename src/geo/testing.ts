/** Degrees of latitude for `meters` due north: the great-circle distance is then exact. */
export function northOf(meters: number): number {
  return ((meters / 6371000) * 180) / Math.PI;
}
