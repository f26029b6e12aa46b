import { createNavigationFixMemory, type LatLng, type NavigationFixMemory } from "./positionRules";

/** The idle watch's last accepted position; survives stops and restarts of the watch. */
export interface IdleWatchMemory {
  lastAccepted: LatLng | null;
}

export const createIdleWatchMemory = (): IdleWatchMemory => ({ lastAccepted: null });

/** One of each for the whole run of the app; tests pass their own. */
export const appIdleWatchMemory = createIdleWatchMemory();
export const appNavigationFixMemory: NavigationFixMemory = createNavigationFixMemory();
