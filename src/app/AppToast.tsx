import { useEffect } from "react";
import { useServices } from "../platform/ServicesContext";
import { APP_TOAST_DURATION_MS, type AppToastState } from "./shared/appToastState";
import { useActiveCatalogue } from "./catalogue/useActiveCatalogue";
import { useUpdateWaiting } from "./version/useAppUpdate";

/**
 * The frame's top toast: shown for `APP_TOAST_DURATION_MS` from each new state with `show`, then
 * hidden (other fields kept).
 */
export function AppToast({ state, onHide }: { state: AppToastState; onHide: () => void }) {
  const { inAppBrowser, appUpdate, appLifecycle } = useServices();
  const catalogue = useActiveCatalogue();
  const updateWaiting = useUpdateWaiting();
  useEffect(() => {
    if (!state.show) return;
    const timer = setTimeout(onHide, APP_TOAST_DURATION_MS);
    return () => clearTimeout(timer);
    // A new state object restarts the wait; onHide is stable by contract.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);
  if (!state.show) return null;
  return (
    <div className="app-toast" role="alert">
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
