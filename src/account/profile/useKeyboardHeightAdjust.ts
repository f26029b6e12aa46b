import { useEffect, type RefObject } from "react";
import { useServices } from "../../platform/ServicesContext";

/**
 * While the screen is shown, gives `area` room to scroll its lower fields above the on-screen
 * keyboard: `shownHeight` while the keyboard shows, `hiddenHeight` once it hides. The keyboard
 * service's own scrolling is switched off, so the two do not fight.
 */
export function useKeyboardHeightAdjust(
  area: RefObject<HTMLElement | null>,
  shownHeight = "135dvh",
  hiddenHeight = "100dvh",
) {
  const { keyboard } = useServices();
  useEffect(() => {
    keyboard.setScroll(false).catch(() => {
      // Not every platform lets the scrolling be switched; the height change works regardless.
    });
    const setHeight = (height: string) => {
      if (area.current) area.current.style.height = height;
    };
    const stopShow = keyboard.onWillShow(() => setHeight(shownHeight));
    const stopHide = keyboard.onWillHide(() => setHeight(hiddenHeight));
    return () => {
      stopShow();
      stopHide();
    };
  }, [keyboard, area, shownHeight, hiddenHeight]);
}
