/*
 * Renders the toast held by its parent and hides it through `setToast`, either when the timer runs
 * out or when the button is pressed. The component stores nothing itself, so the parent must feed
 * the new value back as `toast`.
 */
import { useEffect } from "react";
import { useLocation, useNavigate } from "react-router";
import { useActiveCatalogue } from "../app/catalogue";
import { setShouldNavigateToMap } from "../store/globalStateSlice";
import { useAppDispatch } from "../store/hooks";
import { hiddenMapToast, MAP_TOAST_MS, type MapToastState, type SetMapToast } from "../navigation";
import { MAP_PATH, ORDER_PATH, pathWithId } from "../app/shared/screenPaths";

/** The map screen's toast at the top: `MAP_TOAST_MS`, optionally with a "Details" button to the delivery. */
export function MapToast({ toast, setToast }: { toast: MapToastState; setToast: SetMapToast }) {
  const texts = useActiveCatalogue();
  const navigate = useNavigate();
  const { pathname } = useLocation();
  const dispatch = useAppDispatch();

  useEffect(() => {
    if (!toast.show) return;
    // Each new `toast` object restarts the full wait, because the cleanup clears the old timer
    // first. Without that, an earlier toast's timer would replace a newer toast with its own old,
    // hidden copy.
    const timer = setTimeout(() => setToast({ ...toast, show: false }), MAP_TOAST_MS);
    return () => clearTimeout(timer);
  }, [toast, setToast]);

  if (!toast.show) return null;
  const openDetails = () => {
    if (toast.deliveryId !== null) {
      // The flag is raised just when the press happens on the map path; a null delivery id skips
      // the navigation, but the toast is still cleared.
      if (pathname === MAP_PATH) dispatch(setShouldNavigateToMap(true));
      navigate(pathWithId(ORDER_PATH, toast.deliveryId));
    }
    setToast(hiddenMapToast);
  };
  return (
    <div className="map-toast" role="status">
      <span className="map-toast__text">{toast.text}</span>
      {toast.hasButton && (
        <button type="button" className="map-toast__button" onClick={openDetails}>
          {texts.initializePackagePairsHook.details}
        </button>
      )}
    </div>
  );
}
