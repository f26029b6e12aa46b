import { useEffect } from "react";
import { useLocation } from "react-router";
import { useServices } from "../../platform/ServicesContext";
import { setCurrentLocation, setRouteHeading, setSpeed } from "../../store/globalStateSlice";
import { useAppSelector, useAppStore } from "../../store/hooks";
import { appNavigationFixMemory } from "./positionMemory";
import {
  applyNavigationFix,
  describeError,
  NAVIGATION_FIX_OPTIONS,
  NAVIGATION_POLL_DELAY_MS,
  NAVIGATION_RETRY_DELAY_MS,
  type NavigationFixMemory,
} from "./positionRules";
import { reportPosition } from "./reportPosition";
import { MAP_PATH } from "../../app/shared/screenPaths";

/**
 * While navigating on the map screen: asks for a fix every `NAVIGATION_POLL_DELAY_MS`
 * (`NAVIGATION_RETRY_DELAY_MS` after a failure), sets speed and heading, snaps fixes onto the route ahead and reports them.
 *
 * Every change of navigation, screen or drive segment abandons the running loop and starts a new
 * one; `current` is that loop's flag, tested before asking and again when the answer arrives.
 */
export function useLocationWatcher(memory: NavigationFixMemory = appNavigationFixMemory) {
  const isNavigating = useAppSelector((state) => state.globalState.isNavigating);
  const firstDriveSegment = useAppSelector((state) => state.globalState.firstDriveSegment);
  const { pathname } = useLocation();
  const { position } = useServices();
  const store = useAppStore();

  useEffect(() => {
    if (!isNavigating || pathname !== MAP_PATH) return;
    let current = true;
    let wakeUp: ReturnType<typeof setTimeout> | undefined;
    const schedule = (ms: number) => {
      wakeUp = setTimeout(() => void iterate(), ms);
    };

    const fixWithin = (ms: number) => {
      let guard: ReturnType<typeof setTimeout> | undefined;
      // A service that never answers must not stall the loop.
      const timeout = new Promise<never>((_, reject) => {
        guard = setTimeout(() => reject(new Error("Timeout expired")), ms);
      });
      return Promise.race([position.getCurrentPosition(NAVIGATION_FIX_OPTIONS), timeout]).finally(
        () => clearTimeout(guard),
      );
    };

    async function iterate() {
      if (!current) return;
      try {
        const reading = await fixWithin(NAVIGATION_FIX_OPTIONS.timeout);
        if (!current) return;
        const { globalState } = store.getState();
        const outcome = applyNavigationFix(
          reading,
          {
            storedSpeed: globalState.speed,
            driveSegment: globalState.firstDriveSegment,
            now: Date.now(),
          },
          memory,
        );
        if (outcome.heading !== null) store.dispatch(setRouteHeading(outcome.heading));
        if (outcome.speed !== null) store.dispatch(setSpeed(outcome.speed));
        if (outcome.error) throw outcome.error;
        if (outcome.location) store.dispatch(setCurrentLocation(outcome.location));
        if (outcome.report) reportPosition(store, outcome.report);
        if (current) schedule(NAVIGATION_POLL_DELAY_MS);
      } catch (error) {
        if (!current) return;
        console.error("[getLocation] Error:", describeError(error));
        schedule(NAVIGATION_RETRY_DELAY_MS);
      }
    }

    void iterate();
    return () => {
      current = false;
      clearTimeout(wakeUp);
    };
    // firstDriveSegment is read from the store when a fix arrives; as a dependency it restarts the loop.
  }, [isNavigating, pathname, firstDriveSegment, position, store, memory]);
}

export function LocationWatcher() {
  useLocationWatcher();
  return null;
}
