import { useEffect, useState } from "react";
import { useActiveCatalogue } from "../catalogue/useActiveCatalogue";
import "./ScreenLoading.css";

/** A screen whose code is still arriving shows nothing at first, so a quick load does not flash. */
export const SCREEN_LOADING_DELAY_MS = 250;

/** What a screen shows while its code loads: after a short pause, a quiet busy indicator. */
export function ScreenLoading() {
  const texts = useActiveCatalogue();
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setShown(true), SCREEN_LOADING_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <div className="screen-loading" data-testid="screen-loading">
      {shown && (
        <span
          className="screen-loading__ring"
          role="status"
          aria-label={texts.instructionsSection.loading}
        />
      )}
    </div>
  );
}
