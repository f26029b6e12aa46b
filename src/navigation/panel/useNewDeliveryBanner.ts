import { useEffect, useRef, useState } from "react";
import { useAppSelector } from "../../store/hooks";
import { stopsWereAdded } from "./panelRules";

export const NEW_DELIVERY_BANNER_MS = 2000;

/** True for `NEW_DELIVERY_BANNER_MS` after stops were added to a trip that already had some. */
export function useNewDeliveryBanner(): boolean {
  const count = useAppSelector((state) => state.globalState.globalLocations.length);
  const lastSeen = useRef<number | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [showing, setShowing] = useState(false);

  useEffect(() => {
    const added = stopsWereAdded(lastSeen.current, count);
    lastSeen.current = count;
    if (!added) return;
    // A later addition shows the banner for its own full time.
    clearTimeout(timer.current);
    setShowing(true);
    timer.current = setTimeout(() => setShowing(false), NEW_DELIVERY_BANNER_MS);
  }, [count]);

  useEffect(() => () => clearTimeout(timer.current), []);

  return showing;
}
