/*
 * Writes the device's heading to the global state for as long as the component is mounted. Where
 * the platform demands permission, the watch starts only once it is granted.
 */
import { useEffect } from "react";
import { useServices } from "../../platform/ServicesContext";
import { setBearing } from "../../store/globalStateSlice";
import { useAppDispatch } from "../../store/hooks";
import { headingFromAlpha } from "./headingRules";

/** Turns the phone's absolute orientation readings into the compass `bearing`. */
export function useCompassWatcher() {
  const { orientation } = useServices();
  const dispatch = useAppDispatch();

  useEffect(() => {
    // The permission answer can arrive after cleanup has run; without this flag it would start a
    // watch that nothing stops.
    let active = true;
    let unsubscribe: (() => void) | null = null;
    const subscribe = () => {
      if (!active) return;
      unsubscribe = orientation.watchAbsolute(({ alpha }) => {
        const heading = headingFromAlpha(alpha);
        // Compared with null rather than for truthiness, so a heading of 0 is stored too.
        if (heading !== null) dispatch(setBearing(heading));
      });
    };
    if (orientation.requiresPermission) {
      orientation.requestPermission().then(
        (answer) => {
          if (answer === "granted") subscribe();
        },
        (error: unknown) => console.error("Orientation permission request failed:", error),
      );
    } else {
      subscribe();
    }
    return () => {
      active = false;
      unsubscribe?.();
    };
  }, [orientation, dispatch]);
}

export function CompassWatcher() {
  useCompassWatcher();
  return null;
}
