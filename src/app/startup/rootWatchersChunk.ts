import type { ComponentType } from "react";
import { importWithRetry } from "../../platform/importWithRetry";
import type * as RootWatchersModule from "../RootWatchers";
import type { SetAppToast } from "../shared/appToastState";

export type RootWatchersComponent = ComponentType<{ setToast: SetAppToast }>;
export type RootWatchersCode = typeof RootWatchersModule;

let loading: Promise<RootWatchersCode> | null = null;
let loaded: RootWatchersCode | null = null;

/**
 * Fetches the app-wide watchers' code (their own chunk: the login screen needs none of them), with
 * the navigation's merge of a route answer. One fetch for every caller; a failed one (after
 * `importWithRetry`'s tries) is fetched anew next time.
 */
export function loadRootWatchersCode(): Promise<RootWatchersCode> {
  loading ??= importWithRetry(() => import("../RootWatchers")).then(
    (code) => (loaded = code),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The watchers, once their code is here. */
export function loadRootWatchers(): Promise<RootWatchersComponent> {
  return loadRootWatchersCode().then((code) => code.RootWatchers);
}

/** The watchers once their code is here, so a frame built after that mounts them at once. */
export function loadedRootWatchers(): RootWatchersComponent | null {
  return loaded?.RootWatchers ?? null;
}
