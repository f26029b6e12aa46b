import type { AppUpdateState } from "../../platform/appUpdate";

/**
 * Whether to switch to a waiting version now. Only a version that was already waiting when this
 * start began is taken on its own, and never under a driver who is navigating (a restored trip
 * counts): the page reloads, and a reload in the middle of guidance would be a surprise. A version
 * found during the run waits for the next start or the driver's press on the version notice.
 */
export function takeUpdateAtStart(update: AppUpdateState, isNavigating: boolean): boolean {
  return update.waiting && update.waitingAtStart && !isNavigating;
}
