import type { PositionService } from "../../platform/position";
import type { LatLng } from "./positionRules";

export const FIRST_FIX_ATTEMPTS = 3;
export const FIRST_FIX_ATTEMPT_TIMEOUT_MS = 1500;
export const FIRST_FIX_RETRY_DELAY_MS = 1000;

export interface FirstFix {
  latitude: number;
  longitude: number;
  /** Milliseconds on the monotonic clock (since the app started). */
  timestamp: number;
}

export interface AcquireFirstFixOptions {
  position: Pick<PositionService, "getCurrentPosition">;
  /** `currentLocation` as it was when this run began; the fallback after a failed first try. */
  storedLocation: LatLng | null;
  monotonicNow: () => number;
  /** Reports and stores the fix (the caller's `updateDriverLocation` and `setCurrentLocation`). */
  publish: (fix: FirstFix) => void;
  /** True once the run is no longer wanted (the container went away, the style changed). */
  isCancelled?: () => boolean;
}

function attempt(position: AcquireFirstFixOptions["position"]): Promise<LatLng> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error("Geolocation timeout")),
      FIRST_FIX_ATTEMPT_TIMEOUT_MS,
    );
  });
  const fix = position.getCurrentPosition({
    enableHighAccuracy: true,
    timeout: FIRST_FIX_ATTEMPT_TIMEOUT_MS,
  });
  return Promise.race([fix, timeout]).finally(() => clearTimeout(timer));
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The fix the map is centred on when it is created: up to `FIRST_FIX_ATTEMPTS` tries of
 * `FIRST_FIX_ATTEMPT_TIMEOUT_MS`, `FIRST_FIX_RETRY_DELAY_MS` apart, or the stored location after
 * one failed try. Resolves with null when there is none (or the run
 * was cancelled); never rejects.
 */
export async function acquireFirstFix(options: AcquireFirstFixOptions): Promise<FirstFix | null> {
  const { position, storedLocation, monotonicNow, publish, isCancelled = () => false } = options;
  let found: LatLng | null = null;
  for (let n = 1; n <= FIRST_FIX_ATTEMPTS && !found; n += 1) {
    try {
      found = await attempt(position);
    } catch (error) {
      console.warn(`Geolocation error, attempt ${n}:`, error);
      if (isCancelled()) return null;
      if (n === 1 && storedLocation) {
        found = { latitude: storedLocation.latitude, longitude: storedLocation.longitude };
      } else if (n < FIRST_FIX_ATTEMPTS) {
        await wait(FIRST_FIX_RETRY_DELAY_MS);
        if (isCancelled()) return null;
      }
    }
  }
  if (isCancelled()) return null;
  if (!found) {
    console.error("Failed to get geolocation after retries.");
    return null;
  }
  const fix = { latitude: found.latitude, longitude: found.longitude, timestamp: monotonicNow() };
  publish(fix);
  return fix;
}
