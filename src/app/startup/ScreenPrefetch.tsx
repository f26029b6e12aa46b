import { useCallback, useEffect, useRef, useState } from "react";
import { useAppSelector } from "../../store/hooks";
import { useStartupLoadsWatch } from "./startupLoads";

/** Without requestIdleCallback, a prefetch waits this long instead. */
export const PREFETCH_FALLBACK_DELAY_MS = 1000;
/** requestIdleCallback runs its callback at the latest this long after it is asked. */
export const PREFETCH_IDLE_TIMEOUT_MS = 3000;

type Loader = () => Promise<unknown>;

/** Calls `run` when the page is next idle (or after a pause where idle periods are not told). */
export function whenIdle(run: () => void): () => void {
  if (typeof window.requestIdleCallback === "function") {
    const id = window.requestIdleCallback(run, { timeout: PREFETCH_IDLE_TIMEOUT_MS });
    return () => window.cancelIdleCallback(id);
  }
  const timer = setTimeout(run, PREFETCH_FALLBACK_DELAY_MS);
  return () => clearTimeout(timer);
}

const ignore = () => {};

/**
 * Fetches screen code ahead of need: `beforeLogin` once the page shows a driver logged out (what
 * a login goes on to fetch, into the cache only), `atLogin` as soon as a login is sent (the
 * screen it lands on), `whenIdle` once a driver is logged in, one loader at a time, each when the
 * page is idle, so the screen's own requests go first. A failed fetch is left alone: that screen
 * loads when it is opened. Each loader runs once per page load; `onIdleDone` is called once the
 * last has.
 */
export function useScreenPrefetch(
  atLogin: readonly Loader[],
  idleLoaders: readonly Loader[],
  onIdleDone: () => void = ignore,
  beforeLogin: readonly Loader[] = [],
) {
  const loginStatus = useAppSelector((state) => state.user.status);
  const isLoggedIn = useAppSelector((state) => state.user.isLoggedIn);
  const beforeLoginDone = useRef(false);
  const atLoginDone = useRef(false);
  // The next idle loader, kept over re-runs of the effect.
  const nextIndex = useRef(0);

  useEffect(() => {
    if (isLoggedIn || beforeLoginDone.current) return;
    beforeLoginDone.current = true;
    for (const load of beforeLogin) load().catch(ignore);
  }, [isLoggedIn, beforeLogin]);

  useEffect(() => {
    if (loginStatus !== "loading" || atLoginDone.current) return;
    atLoginDone.current = true;
    for (const load of atLogin) load().catch(ignore);
  }, [loginStatus, atLogin]);

  useEffect(() => {
    if (!isLoggedIn) return;
    let cancelIdle: () => void = ignore;
    let stopped = false;
    const runNext = () => {
      if (stopped) return;
      if (nextIndex.current >= idleLoaders.length) {
        onIdleDone();
        return;
      }
      cancelIdle = whenIdle(() => {
        const load = idleLoaders[nextIndex.current]!;
        nextIndex.current += 1;
        load().then(runNext, runNext);
      });
    };
    runNext();
    return () => {
      stopped = true;
      cancelIdle();
    };
  }, [isLoggedIn, idleLoaders, onIdleDone]);
}

/**
 * The prefetch, and the watch that tells the service worker's first install when the start's own
 * fetches (these among them) are done.
 */
export function ScreenPrefetch(props: {
  beforeLogin?: readonly Loader[];
  atLogin: readonly Loader[];
  whenIdle: readonly Loader[];
}) {
  const [idleDone, setIdleDone] = useState(false);
  const markIdleDone = useCallback(() => setIdleDone(true), []);
  useScreenPrefetch(props.atLogin, props.whenIdle, markIdleDone, props.beforeLogin);
  useStartupLoadsWatch(idleDone);
  return null;
}
