import type { ComponentType } from "react";
import { importWithRetry } from "../../platform/importWithRetry";
import type { SetAppToast } from "../shared/appToastState";

export type RootWatchersComponent = ComponentType<{ setToast: SetAppToast }>;

let loading: Promise<RootWatchersComponent> | null = null;
let loaded: RootWatchersComponent | null = null;

/**
 * Fetches the app-wide watchers' code (their own chunk: the login screen needs none of them). One
 * fetch for every caller; a failed one (after `importWithRetry`'s tries) is fetched anew next time.
 */
export function loadRootWatchers(): Promise<RootWatchersComponent> {
  loading ??= importWithRetry(() => import("../RootWatchers")).then(
    (module) => (loaded = module.RootWatchers),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The watchers once their code is here, so a frame built after that mounts them at once. */
export function loadedRootWatchers(): RootWatchersComponent | null {
  return loaded;
}
