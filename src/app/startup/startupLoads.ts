import { useEffect, useState } from "react";
import { useMapContext } from "../../mapHandle";
import { useAppSelector } from "../../store/hooks";

/**
 * The service worker's first install fetches the whole app (every chunk, the sounds, the icons) and
 * would share a phone's thin connection with what the driver is waiting for: the login, the home
 * screen, the map and its renderer. So a first install waits until those are here.
 */

/** On a first screen nobody logs in from, the first install waits this long. */
export const LOGGED_OUT_INSTALL_DELAY_MS = 15_000;

export interface StartupLoads {
  isLoggedIn: boolean;
  loginInFlight: boolean;
  /** The screens fetched ahead once logged in have all been fetched (or failed). */
  prefetchDone: boolean;
  mapLoaded: boolean;
  /** `LOGGED_OUT_INSTALL_DELAY_MS` has passed since the frame was first shown. */
  loggedOutWaitOver: boolean;
}

/** Whether the start's own fetches are done, so the first install may begin. */
export function startupLoadsDone(state: StartupLoads): boolean {
  if (state.mapLoaded) return true;
  if (state.isLoggedIn) return state.prefetchDone;
  return !state.loginInFlight && state.loggedOutWaitOver;
}

/** However the start goes (a map host that failed tells nothing), the first install waits no longer. */
export const FIRST_INSTALL_WAIT_LIMIT_MS = 60_000;

let settle: () => void = () => {};
const settled = new Promise<void>((resolve) => (settle = resolve));

/**
 * Resolves once the start's own fetches are done (`useStartupLoadsWatch` tells it), or
 * `FIRST_INSTALL_WAIT_LIMIT_MS` after it is first asked for.
 */
export function startupLoadsSettled(): Promise<void> {
  return Promise.race([
    settled,
    new Promise<void>((resolve) => setTimeout(resolve, FIRST_INSTALL_WAIT_LIMIT_MS)),
  ]);
}

/** Calls `onDone` once, when the start's own fetches are done. */
export function useStartupLoadsWatch(prefetchDone: boolean, onDone: () => void = settle) {
  const isLoggedIn = useAppSelector((state) => state.user.isLoggedIn);
  const loginInFlight = useAppSelector((state) => state.user.status === "loading");
  const { isMapLoaded } = useMapContext();
  const [loggedOutWaitOver, setLoggedOutWaitOver] = useState(false);
  const [told, setTold] = useState(false);

  useEffect(() => {
    const timer = setTimeout(() => setLoggedOutWaitOver(true), LOGGED_OUT_INSTALL_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  const done = startupLoadsDone({
    isLoggedIn,
    loginInFlight,
    prefetchDone,
    mapLoaded: isMapLoaded,
    loggedOutWaitOver,
  });
  useEffect(() => {
    if (!done || told) return;
    setTold(true);
    onDone();
  }, [done, told, onDone]);
}
