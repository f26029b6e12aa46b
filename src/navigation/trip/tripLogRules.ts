import { haversineMeters } from "../../geo/haversineMeters";
import type { TripLog } from "../../store/tripLogSlice";

/** Fixes closer than this to the last one counted are the receiver's jitter, not driving. */
export const DRIVEN_STEP_MIN_M = 5;

export interface TripLogInput {
  trip: TripLog | null;
  isStartClicked: boolean;
  /** Start was pressed since the last look. */
  startPressed: boolean;
  stopsLeft: number;
  fix: { latitude: number; longitude: number } | null;
  now: number;
}

export type TripLogStep =
  | { kind: "start"; at: number }
  | { kind: "hadStops" }
  | { kind: "driven"; metres: number; fix: [number, number] }
  | { kind: "complete"; at: number };

/**
 * What the trip log notes now: a trip begins with Start (or is found started without a log);
 * while it runs it counts the road driven fix to fix; once it has had stops and none is left it
 * is complete, and then holds still until the next Start. A trip ended by hand has no log.
 */
export function tripLogSteps({
  trip,
  isStartClicked,
  startPressed,
  stopsLeft,
  fix,
  now,
}: TripLogInput): TripLogStep[] {
  const steps: TripLogStep[] = [];
  let current = trip;
  if (isStartClicked && (startPressed || !current)) {
    steps.push({ kind: "start", at: now });
    current = { startedAt: now, drivenM: 0, lastFix: null, hadStops: false, completedAt: null };
  }
  if (!current || current.completedAt !== null) return steps;
  if (isStartClicked && fix && (fix.latitude !== 0 || fix.longitude !== 0)) {
    const point: [number, number] = [fix.longitude, fix.latitude];
    const last = current.lastFix;
    const metres = last ? haversineMeters(last[1], last[0], point[1], point[0]) : 0;
    if (!last || metres >= DRIVEN_STEP_MIN_M) steps.push({ kind: "driven", metres, fix: point });
  }
  if (isStartClicked && stopsLeft > 0 && !current.hadStops) steps.push({ kind: "hadStops" });
  // The last stop done, or the trip taken apart once nothing was due: either way it is over.
  if (stopsLeft === 0 && current.hadStops) steps.push({ kind: "complete", at: now });
  return steps;
}
