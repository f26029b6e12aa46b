import { useEffect } from "react";
import { useLocation } from "react-router";
import { useAppSelector } from "../../store/hooks";
import { useServices } from "../../platform/ServicesContext";
import { shouldKeepAwake } from "./keepAwakeRule";

/**
 * Holds the screen on while navigating on "/map". Every run first lets the screen sleep (the
 * clean-up of the previous run), so leaving the map or ending the trip always releases it.
 */
export function useKeepAwakeWatcher(): void {
  const isNavigating = useAppSelector((state) => state.globalState.isNavigating);
  const path = useLocation().pathname;
  const { keepAwake } = useServices();

  useEffect(() => {
    if (shouldKeepAwake(isNavigating, path)) void keepAwake.keepAwake();
    else void keepAwake.allowSleep();
    return () => void keepAwake.allowSleep();
  }, [isNavigating, path, keepAwake]);
}

/** Mounted by the map screen when it is created; renders nothing. */
export function KeepAwakeWatcher(): null {
  useKeepAwakeWatcher();
  return null;
}
