/**
 * What turning round costs a delivery van, in seconds, by where it turns: at the end of a dead
 * end (a turning circle or a three-point turn with nothing coming), at a junction (backing into
 * the side road), or in the street itself (a three-point turn on a quiet street, a U-turn across
 * the traffic on a main road, next to impossible on a motorway). High enough that a van does not
 * turn where driving on a little is as quick, low enough that it never loops round a block to
 * avoid a turn a driver would simply make.
 */

/** Turning round in the street, by OSM-style road class. */
const STREET_TURN_SECONDS: Record<string, number> = {
  motorway: 900,
  motorway_link: 900,
  trunk: 600,
  trunk_link: 600,
  primary: 90,
  primary_link: 60,
  secondary: 60,
  secondary_link: 45,
  tertiary: 40,
  tertiary_link: 30,
  unclassified: 20,
  residential: 20,
  road: 20,
  living_street: 15,
  service: 15,
};
const DEFAULT_STREET_TURN_SECONDS = 20;

/** Turning round at the end of a dead-end road. */
export const DEAD_END_TURN_SECONDS = 15;

/** At a junction the side road makes the turn this much quicker than in the street. */
const JUNCTION_SAVING_SECONDS = 5;

/** Seconds for turning round in the street on a road of this class. */
export function streetTurnSeconds(highway: string): number {
  return STREET_TURN_SECONDS[highway] ?? DEFAULT_STREET_TURN_SECONDS;
}

/**
 * Seconds for turning round at a graph node where `degree` road pieces of these classes meet:
 * a dead end (one piece), a point along one street (two), or a junction (three or more), where
 * the van uses the road it turns round in most easily.
 */
export function nodeTurnSeconds(degree: number, highways: readonly string[]): number {
  if (degree <= 1) return DEAD_END_TURN_SECONDS;
  const easiest = Math.min(...highways.map(streetTurnSeconds));
  if (degree === 2) return easiest;
  return Math.max(DEAD_END_TURN_SECONDS, easiest - JUNCTION_SAVING_SECONDS);
}
