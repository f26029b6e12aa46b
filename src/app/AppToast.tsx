import { useEffect, useState, type FocusEvent } from "react";
import { useServices } from "../platform/ServicesContext";
import { APP_TOAST_DURATION_MS, type AppToastState } from "./shared/appToastState";
import { useActiveCatalogue } from "./catalogue/useActiveCatalogue";
import { useUpdateWaiting } from "./version/useAppUpdate";

/**
 * The frame's top toast: shown for `APP_TOAST_DURATION_MS` from each new state with `show`, then
 * hidden (other fields kept). While the driver's finger, pointer or focus is on it, it stays; once
 * they leave it, it stays the full time again, so that its button is not taken away from under
 * a reaching finger or a screen reader.
 */
export function AppToast({ state, onHide }: { state: AppToastState; onHide: () => void }) {
  const { inAppBrowser, appUpdate, appLifecycle } = useServices();
  const catalogue = useActiveCatalogue();
  const updateWaiting = useUpdateWaiting();
  const [pointerOn, setPointerOn] = useState(false);
  const [focusIn, setFocusIn] = useState(false);
  const held = pointerOn || focusIn;
  useEffect(() => {
    if (!state.show || held) return;
    const timer = setTimeout(onHide, APP_TOAST_DURATION_MS);
    return () => clearTimeout(timer);
    // A new state object restarts the wait; onHide is stable by contract.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state, held]);
  useEffect(() => {
    // A toast hidden from outside while held starts its next showing unheld.
    if (state.show) return;
    setPointerOn(false);
    setFocusIn(false);
  }, [state.show]);
  if (!state.show) return null;
  const leaveFocus = (event: FocusEvent<HTMLDivElement>) => {
    if (!event.currentTarget.contains(event.relatedTarget)) setFocusIn(false);
  };
  return (
    <div
      className="app-toast"
      role="alert"
      onPointerEnter={() => setPointerOn(true)}
      onPointerLeave={() => setPointerOn(false)}
      onFocus={() => setFocusIn(true)}
      onBlur={leaveFocus}
    >
      <span className="app-toast__message">{state.message}</span>
      {state.showButton && (
        <button
          type="button"
          className="button button--primary app-toast__button"
          onClick={() => {
            // The installed web app's new version is already here: the press takes it.
            if (updateWaiting) appUpdate.takeUpdate(appLifecycle.reload);
            else if (state.downloadLink) inAppBrowser.open(state.downloadLink);
          }}
        >
          {catalogue.loginPage.downloadBtn}
        </button>
      )}
    </div>
  );
}
