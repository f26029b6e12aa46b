import type { Workbox } from "workbox-window";
import { importWithRetry } from "./importWithRetry";
import { afterFirstScreen } from "./splashScreen";

/**
 * The installed web app's own updates: the service worker that keeps the app for offline starts,
 * and a new version of it that waits until the app takes it.
 */
export interface AppUpdateState {
  /** A new version is installed and waits to be taken. */
  waiting: boolean;
  /** It was already waiting when this start registered the worker (found during an earlier run). */
  waitingAtStart: boolean;
}

export interface AppUpdate {
  /**
   * Starts the service worker; once per start, after the version cleanup has run. Where no worker
   * controls the page yet (its first install, which fetches the whole app), it waits for
   * `firstInstallAfter` too.
   */
  register(firstInstallAfter?: Promise<void>): void;
  getState(): AppUpdateState;
  /** Calls `listener` on every change of the state. Returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
  /**
   * Switches to the waiting version; `reload` is called once it controls the page. Does nothing
   * when no version waits.
   */
  takeUpdate(reload: () => void): void;
}

const NOTHING_WAITING: AppUpdateState = { waiting: false, waitingAtStart: false };

function stateHolder() {
  let state = NOTHING_WAITING;
  const listeners = new Set<() => void>();
  return {
    get: () => state,
    set(next: AppUpdateState) {
      state = next;
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

export interface BrowserAppUpdateOptions {
  /** The worker the build writes (vite-plugin-pwa). */
  scriptUrl?: string;
  /** The development server has no worker (a build has one in every mode). */
  enabled?: boolean;
  container?: ServiceWorkerContainer | undefined;
}

/**
 * Browser: workbox-window over the build's "/sw.js"; no worker where the browser has none.
 * workbox-window is loaded once `register` is called and the first screen is shown; a failed
 * load is tried again.
 */
export function createBrowserAppUpdate({
  scriptUrl = "/sw.js",
  enabled = import.meta.env.MODE !== "development",
  container = globalThis.navigator?.serviceWorker,
}: BrowserAppUpdateOptions = {}) {
  const holder = stateHolder();
  let workbox: Workbox | null = null;
  let registering = false;
  return {
    register(firstInstallAfter?: Promise<void>) {
      if (registering) return;
      if (!enabled || !container) {
        console.info("No service worker here: the app needs the network to open");
        return;
      }
      registering = true;
      const installed = container.controller !== null;
      afterFirstScreen()
        .then(() => (installed ? undefined : firstInstallAfter))
        .then(() => importWithRetry(() => import("workbox-window")))
        .then(({ Workbox }) => {
          const started = new Workbox(scriptUrl, { scope: "/" });
          workbox = started;
          started.addEventListener("waiting", (event) => {
            holder.set({ waiting: true, waitingAtStart: event.wasWaitingBeforeRegister === true });
          });
          return started.register({ immediate: true });
        })
        .catch((error: unknown) => {
          console.warn("Service worker registration failed:", error);
        });
    },
    getState: holder.get,
    subscribe: holder.subscribe,
    takeUpdate(reload) {
      if (!workbox || !holder.get().waiting) return;
      workbox.addEventListener("controlling", () => reload());
      workbox.messageSkipWaiting();
    },
  } satisfies AppUpdate;
}

/**
 * Fake for tests: `announceWaiting()` plays a waiting version; `registrations`, `takes` count
 * calls; `firstInstallAfter` is what the last registration was told to wait for.
 */
export function createFakeAppUpdate() {
  const holder = stateHolder();
  const fake = {
    registrations: 0,
    takes: 0,
    firstInstallAfter: undefined as Promise<void> | undefined,
    register(firstInstallAfter?: Promise<void>) {
      fake.registrations += 1;
      fake.firstInstallAfter = firstInstallAfter;
    },
    getState: holder.get,
    subscribe: holder.subscribe,
    takeUpdate(reload: () => void) {
      if (!holder.get().waiting) return;
      fake.takes += 1;
      reload();
    },
    /** A new version is installed and waits; `atStart` when it was found in an earlier run. */
    announceWaiting({ atStart = false }: { atStart?: boolean } = {}) {
      holder.set({ waiting: true, waitingAtStart: atStart });
    },
  };
  return fake satisfies AppUpdate;
}
