import { useEffect, useRef } from "react";
import { useLocation, useNavigate } from "react-router";
import { useAppDispatch, useAppSelector, useAppStore } from "../../store/hooks";
import { usePlayAlert } from "../../app/alerts/playAlert";
import { sessionExpiredNotice } from "../../app/catalogue/languageTexts";
import { selectLanguage } from "../../app/catalogue/useLanguage";
import type { SetAppToast } from "../../app/shared/appToastState";
import { useMapContext } from "../../mapHandle";
import { endSession } from "./endSession";
import { checkSession } from "./sessionExpiryRule";
import { LOGIN_PATH } from "../../app/shared/screenPaths";

/** Time between the expiry notice and the end of the session, so the driver can read it. */
export const SESSION_END_DELAY_MS = 2000;

export interface SessionExpiryWatcherProps {
  setToast: SetAppToast;
}

/**
 * Keeps logged-out drivers on the login and recovery screens, and ends a stale session with a
 * notice. It has no timer of its own: a session is checked when the path or the expiry changes.
 */
export function useSessionExpiryWatcher({ setToast }: SessionExpiryWatcherProps): void {
  const tokenExpiryTime = useAppSelector((state) => state.user.tokenExpiryTime);
  const path = useLocation().pathname;
  const navigate = useNavigate();
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const playAlert = usePlayAlert();
  // Read when the session ends, not now: the map may be created or removed in the meantime.
  const { mapRef } = useMapContext();
  // The ending is not cancelled by a change of screen; while it is pending, further runs that
  // still see the stale session must not announce it a second time.
  const pendingEnd = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latestNavigate = useRef(navigate);
  useEffect(() => {
    latestNavigate.current = navigate;
  });

  useEffect(() => {
    const check = checkSession(tokenExpiryTime, path, Date.now());
    if (check === "toLogin") {
      void navigate(LOGIN_PATH);
    } else if (check === "expired" && pendingEnd.current === null) {
      playAlert("popupSound.mp3");
      const language = selectLanguage(store.getState());
      setToast({
        show: true,
        message: sessionExpiredNotice(language),
        showButton: false,
        downloadLink: null,
      });
      pendingEnd.current = setTimeout(() => {
        pendingEnd.current = null;
        const go = latestNavigate.current;
        endSession({ dispatch, navigate: (to) => void go(to), map: mapRef.current });
      }, SESSION_END_DELAY_MS);
    }
  }, [tokenExpiryTime, path, navigate, dispatch, store, playAlert, setToast, mapRef]);

  useEffect(
    () => () => {
      if (pendingEnd.current) clearTimeout(pendingEnd.current);
      pendingEnd.current = null;
    },
    [],
  );
}

/** Root watcher; renders nothing. */
export function SessionExpiryWatcher(props: SessionExpiryWatcherProps): null {
  useSessionExpiryWatcher(props);
  return null;
}
