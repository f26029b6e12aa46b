import type { RequestOutcome } from "../../backend/connectivity";

/**
 * The app counts as offline while the device has no network, or while the last backend request
 * found no backend (refused, no route, timed out). Any answer from the backend, even an error
 * status, ends it: the connection is back, whatever the backend thinks of the request.
 */
export function isOffline(deviceOnline: boolean, lastRequest: RequestOutcome | null): boolean {
  return !deviceOnline || lastRequest === "unreachable";
}
