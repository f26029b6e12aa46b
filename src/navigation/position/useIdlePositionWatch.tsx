/*
 * Runs a position watch for as long as the mounted hook sees no navigated trip. Permission comes
 * first, then the watch; each fix that passes the distance rule goes to the memory, the store and
 * the reporter, in that order. The last accepted place lives in `memory`, outside the effect, so a
 * restarted watch still measures from it.
 */
import { useEffect } from "react";
import { useServices } from "../../platform/ServicesContext";
import { setCurrentLocation } from "../../store/globalStateSlice";
import { useAppSelector, useAppStore } from "../../store/hooks";
import { appIdleWatchMemory, type IdleWatchMemory } from "./positionMemory";
import { acceptIdleFix, IDLE_WATCH_OPTIONS } from "./positionRules";
import { reportPosition } from "./reportPosition";

/** While no trip is navigated: a continuous watch that stores and reports every fix that moved 2 m. */
export function useIdlePositionWatch(memory: IdleWatchMemory = appIdleWatchMemory) {
  const isNavigating = useAppSelector((state) => state.globalState.isNavigating);
  const { position } = useServices();
  const store = useAppStore();

  useEffect(() => {
    if (isNavigating) return;
    let ended = false;
    let watchId: string | null = null;
    // A failed stop is only logged: the callers discard this promise, so an uncaught rejection
    // would surface as an unhandled one.
    const clear = (id: string) =>
      position.clearWatch(id).catch((error: unknown) => console.warn("clearWatch failed:", error));

    void (async () => {
      try {
        await position.requestPermission();
        // The effect may have been cleaned up while the permission question was open; no watch is
        // started then.
        if (ended) return;
        const id = await position.watchPosition(IDLE_WATCH_OPTIONS, (reading, error) => {
          if (ended) return;
          if (error || !reading) {
            console.error("Watch position error:", error);
            return;
          }
          if (!acceptIdleFix(memory.lastAccepted, reading)) return;
          const { latitude, longitude } = reading;
          memory.lastAccepted = { latitude, longitude };
          store.dispatch(setCurrentLocation({ latitude, longitude, timestamp: Date.now() }));
          // The reporter takes longitude first, unlike the object stored above.
          reportPosition(store, [longitude, latitude]);
        });
        // The watch may have been asked to stop while it was still starting.
        if (ended) void clear(id);
        else watchId = id;
      } catch (error) {
        console.error("Error starting watchPosition:", error);
      }
    })();

    return () => {
      ended = true;
      if (watchId !== null) void clear(watchId);
    };
  }, [isNavigating, position, store, memory]);
}

export function IdlePositionWatch() {
  useIdlePositionWatch();
  return null;
}
