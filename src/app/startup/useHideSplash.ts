import { useEffect } from "react";
import { useServices } from "../../platform/ServicesContext";

export const SPLASH_DELAY_MS = 500;
export const SPLASH_FADE_MS = 300;

/**
 * Hides the splash `SPLASH_DELAY_MS` after the frame is first shown; a frame that goes away first
 * cancels it.
 */
export function useHideSplash() {
  const { splashScreen } = useServices();
  useEffect(() => {
    const timer = setTimeout(
      () => splashScreen.hide({ fadeOutMs: SPLASH_FADE_MS }),
      SPLASH_DELAY_MS,
    );
    return () => clearTimeout(timer);
  }, [splashScreen]);
}

export function SplashTimer() {
  useHideSplash();
  return null;
}
