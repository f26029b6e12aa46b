import { haversineMeters } from "../../geo/haversineMeters";

/**
 * How far (metres) the driver must have moved from where the last detour was asked before the
 * next one goes out at once. Twice the drift a phone's fix shows in a yard or under trees (about
 * 20 m), so a parked car never gets there, while a driver taking a different street does within
 * a few seconds at town speed.
 */
export const DETOUR_MOVED_M = 50;
/**
 * A driver who creeps on, farther than GPS jitter but less than `DETOUR_MOVED_M`, gets a new
 * detour after this long (ms): navigation apps re-plan at most every few seconds, and a detour
 * answer older than this is no longer much of a guide for someone on the move.
 */
export const DETOUR_MIN_WAIT_MS = 20_000;
/** Movement (metres) within this radius is jitter of one standing fix, never a reason to re-plan. */
export const GPS_JITTER_M = 20;
/** After a failed detour the next try waits this long (ms), doubling with each failure... */
export const DETOUR_RETRY_FIRST_MS = 3_000;
/** ...up to this. */
export const DETOUR_RETRY_MAX_MS = 30_000;

export interface AskedAt {
  latitude: number;
  longitude: number;
  at: number;
}

export interface DetourMemory {
  /** Where and when the last detour was asked for; null before the first. */
  asked: AskedAt | null;
  /** Failed detours in a row. */
  failures: number;
}

export const initialDetourMemory: DetourMemory = { asked: null, failures: 0 };

export interface DetourGateInput {
  now: number;
  location: { latitude: number; longitude: number };
  /** A route request of any kind is under way. */
  inFlight: boolean;
}

/** The wait before retrying after `failures` failed detours in a row. */
export function detourRetryDelayMs(failures: number): number {
  if (failures <= 0) return 0;
  return Math.min(DETOUR_RETRY_FIRST_MS * 2 ** (failures - 1), DETOUR_RETRY_MAX_MS);
}

/**
 * Whether a driver found off the route may be sent a detour now. One at a time; after an answer,
 * the next only after real movement, or after a while for a driver who moved beyond jitter; after
 * a failure, again once the backoff has passed, wherever the driver stands (they have no way back
 * yet).
 */
export function detourGate(memory: DetourMemory, { now, location, inFlight }: DetourGateInput) {
  if (inFlight) return false;
  const { asked, failures } = memory;
  if (!asked) return true;
  const waited = now - asked.at;
  if (failures > 0) return waited >= detourRetryDelayMs(failures);
  const moved = haversineMeters(
    asked.latitude,
    asked.longitude,
    location.latitude,
    location.longitude,
  );
  if (moved >= DETOUR_MOVED_M) return true;
  return moved > GPS_JITTER_M && waited >= DETOUR_MIN_WAIT_MS;
}

/** The memory after a detour is sent from `location` at `now`. */
export function detourAsked(
  memory: DetourMemory,
  location: { latitude: number; longitude: number },
  now: number,
): DetourMemory {
  return {
    ...memory,
    asked: { latitude: location.latitude, longitude: location.longitude, at: now },
  };
}

/**
 * The memory after the detour's answer at `now`: a success clears the backoff; a failure adds to
 * it, and the backoff runs from the failure.
 */
export function detourAnswered(memory: DetourMemory, ok: boolean, now: number): DetourMemory {
  if (ok) return { ...memory, failures: 0 };
  const asked = memory.asked ? { ...memory.asked, at: now } : null;
  return { asked, failures: memory.failures + 1 };
}
