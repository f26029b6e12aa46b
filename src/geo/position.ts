/** A point as the position services report it, in degrees. */
export interface Position {
  latitude: number;
  longitude: number;
}

/** A real position: (0, 0) and a zero on either axis stand for none yet. */
export function hasPosition(location: Position | null | undefined): location is Position {
  return !!location && location.latitude !== 0 && location.longitude !== 0;
}

/** Exactly the same place: a position handled already, reported again. */
export function samePosition(last: Position | null, location: Position): boolean {
  return !!last && last.latitude === location.latitude && last.longitude === location.longitude;
}
