import { useEffect, useRef, useState } from "react";
import { afterFirstScreen } from "../../platform/splashScreen";
import { useAppSelector } from "../../store/hooks";
import { useActiveCatalogue } from "../catalogue";
import { useOffline } from "../offline/useOffline";
import { useTopBarHeight } from "../offline/OfflineBar";
import type { SetAppToast } from "../shared/appToastState";
import {
  loadedRootWatchers,
  loadRootWatchers,
  type RootWatchersComponent,
} from "./rootWatchersChunk";
import "./partNotLoadedBar.css";

/**
 * Where the app-wide watchers run. Their code is a chunk of its own: a driver logged in at start
 * (or sending a login) gets it at once (`startApp` has already asked for it, beside the home
 * screen); on the login screen it is fetched once that screen is shown, so the login form does not
 * wait for it. The watchers act on the store as it is when they mount, so what the driver did
 * before is not lost: a login fetches the list, a kept delivery is sent.
 *
 * A chunk that cannot be fetched (after `importWithRetry`'s tries) is told in a bar at the top
 * with a button to try again; it is tried again by itself when the app is back online.
 */
export function RootWatcherSlot({ setToast }: { setToast: SetAppToast }) {
  const neededNow = useAppSelector(
    (state) => state.user.isLoggedIn || state.user.status === "loading",
  );
  const offline = useOffline();
  const [Watchers, setWatchers] = useState<RootWatchersComponent | null>(loadedRootWatchers);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    if (Watchers) return;
    let active = true;
    (neededNow ? Promise.resolve() : afterFirstScreen()).then(loadRootWatchers).then(
      (loaded) => {
        if (!active) return;
        setWatchers(() => loaded);
        setFailed(false);
      },
      (error: unknown) => {
        console.error("The app-wide watchers could not be loaded:", error);
        if (active) setFailed(true);
      },
    );
    return () => {
      active = false;
    };
  }, [Watchers, neededNow, attempt]);

  // Back online after a failure: try again.
  const wasOffline = useRef(offline);
  useEffect(() => {
    if (wasOffline.current && !offline && failed) setAttempt((count) => count + 1);
    wasOffline.current = offline;
  }, [offline, failed]);

  if (Watchers) return <Watchers setToast={setToast} />;
  // Offline, the offline bar already says why; the watchers are tried again once it is gone.
  if (!failed || offline) return null;
  return <PartNotLoadedBar onRetry={() => setAttempt((count) => count + 1)} />;
}

/** The bar that tells the driver the watchers' code is missing, with a button to fetch it again. */
export function PartNotLoadedBar({ onRetry }: { onRetry: () => void }) {
  const ref = useTopBarHeight();
  const { partNotLoaded: t } = useActiveCatalogue();
  return (
    <div ref={ref} className="offline-bar part-not-loaded" role="alert">
      <span className="part-not-loaded__message">{t.message}</span>
      <button type="button" className="part-not-loaded__retry" onClick={onRetry}>
        {t.tryAgain}
      </button>
    </div>
  );
}
