import type { GuidanceStep, LocationFix, RouteLeg, RouteStep } from "../../backend/types";
import { haversineMeters } from "../../geo/haversineMeters";
import { formatStepDistance } from "./formatters";

/** Closer than this (metres) to the manoeuvre point while on the route, the step counts as passed. */
export const STEP_PASSED_M = 15;
/** A rise of more than this (metres) from one position to the next is held back once, as GPS noise. */
export const STEP_RISE_TOLERANCE_M = 3;

const isBlank = (value: unknown) => typeof value === "string" && value.trim() === "";
/** An instruction to show and speak: a step without one (missing, null or blank) is left out. */
const hasInstruction = (step: RouteStep): step is RouteStep & { html_instructions: string } =>
  typeof step.html_instructions === "string" && !isBlank(step.html_instructions);

function withDistance(
  step: RouteStep & { html_instructions: string },
  meters: number,
): GuidanceStep {
  const { maneuver, ...rest } = step;
  const guided: GuidanceStep = {
    ...rest,
    distance: { value: meters, text: formatStepDistance(meters) },
  };
  // A maneuver of null says no more than none.
  if (typeof maneuver === "string") guided.maneuver = maneuver;
  return guided;
}

/**
 * The coming manoeuvres from the route's legs, or null to keep the current list (no legs yet).
 * Each entry carries the length of the step before it: the way from the previous manoeuvre to this
 * one, which is made where the entry starts. The first step (setting off) has no manoeuvre of its
 * own and is dropped.
 */
export function buildSteps(legs: readonly RouteLeg[]): GuidanceStep[] | null {
  if (legs.length === 0) return null;
  const all = legs.flatMap((leg) => (Array.isArray(leg?.steps) ? leg.steps : []));
  if (all.length < 2) return [];
  const steps: GuidanceStep[] = [];
  for (let i = 1; i < all.length; i += 1) {
    const step = all[i]!;
    if (!hasInstruction(step) || isBlank(step.maneuver)) continue;
    const before = all[i - 1]!;
    const meters = typeof before.distance?.value === "number" ? before.distance.value : 0;
    steps.push(withDistance(step, meters));
  }
  return steps;
}

export interface FollowInput {
  location: LocationFix | null;
  steps: readonly GuidanceStep[];
  offRoute: boolean;
  /** Distance to the next manoeuvre at the previous position, or null. */
  lastDistance: number | null;
}

export interface FollowOutcome {
  lastDistance: number | null;
  /** The list to store, or null when `steps` stays as it is. */
  steps: GuidanceStep[] | null;
}

/**
 * Measures the way to the next manoeuvre from the driver and drops it once passed. Off the route
 * the distance is still shown, but nothing is dropped and no rise is held back.
 */
export function followSteps({
  location,
  steps,
  offRoute,
  lastDistance,
}: FollowInput): FollowOutcome {
  const first = steps[0];
  if (!location || !location.latitude || !location.longitude || !first?.start_location) {
    return { lastDistance, steps: null };
  }
  const d = haversineMeters(
    location.latitude,
    location.longitude,
    first.start_location.lat,
    first.start_location.lng,
  );
  if (!offRoute && lastDistance !== null && d > lastDistance + STEP_RISE_TOLERANCE_M) {
    return { lastDistance: d, steps: null };
  }
  let next = [withDistance(first, d), ...steps.slice(1)];
  let remembered: number | null = d;
  if (!offRoute && d < STEP_PASSED_M && next.length > 1) {
    next = next.slice(1);
    remembered = null;
  }
  const changed = next.length !== steps.length || next[0]?.distance.value !== first.distance?.value;
  return { lastDistance: remembered, steps: changed ? next : null };
}
