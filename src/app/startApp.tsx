import { createRoot } from "react-dom/client";
import { Provider } from "react-redux";
import { BrowserRouter } from "react-router";
import type { AppLifecycle } from "../platform/appLifecycle";
import type { DeviceServices } from "../platform/registry";
import { ServicesProvider } from "../platform/ServicesContext";
import { makeStore, type AppStore, type StoreOptions } from "../store/store";
import { restorePersistedState, startPersistence, type Persistence } from "../store/persistence";
import { AppRoot } from "./AppRoot";
import { afterFirstScreen } from "../platform/splashScreen";
import { isCatalogueLoaded, loadCatalogue, loadEveryCatalogue } from "./catalogue/catalogueFor";
import { selectLanguage } from "./catalogue/useLanguage";
import { AppHost } from "./screens";
import { loadRootWatchers, loadRootWatchersCode } from "./startup/rootWatchersChunk";
import { ScreenErrorBoundary } from "./shared/ScreenErrorBoundary";
import { PersistenceProvider } from "./version/PersistenceContext";

export interface StartAppOptions {
  services: DeviceServices;
  container: Element;
  store?: StoreOptions;
}

export interface RunningApp {
  store: AppStore;
  persistence: Persistence;
  unmount(): void;
}

/** A reload must not lose the last change: the pending records are written before the page goes. */
function flushingBeforeReload(lifecycle: AppLifecycle, persistence: Persistence): AppLifecycle {
  return {
    getInstalledVersion: () => lifecycle.getInstalledVersion(),
    onResume: (listener) => lifecycle.onResume(listener),
    reload() {
      persistence.flush();
      lifecycle.reload();
    },
    get canClose() {
      return lifecycle.canClose;
    },
    close: () => lifecycle.close(),
  };
}

/**
 * Start-up after the settings are read: restore the persisted records, build the store with them
 * (so the first render already has them), keep writing changes back, and show the frame.
 */
export function startApp({
  services,
  container,
  store: storeOptions,
}: StartAppOptions): RunningApp {
  const store: AppStore = makeStore(restorePersistedState(services.keyValueStorage), {
    // The navigation's merge comes with the watchers' code (here before any route is asked for),
    // and reads the state of the moment it runs.
    routeArrival: async (answer, request) =>
      (await loadRootWatchersCode()).arriveWithNavigationState(answer, request, store.getState()),
    ...storeOptions,
  });
  // A driver logged in from the last run needs the app-wide watchers at once: their chunk is
  // asked for before the first render, so it comes beside the home screen's. (A failure is shown
  // by RootWatcherSlot, which asks again.)
  if (store.getState().user.isLoggedIn) loadRootWatchers().catch(() => {});
  const persistence = startPersistence(store, services.keyValueStorage);
  const runServices: DeviceServices = {
    ...services,
    appLifecycle: flushingBeforeReload(services.appLifecycle, persistence),
  };
  const root = createRoot(container);
  const show = () =>
    root.render(
      <Provider store={store}>
        <ServicesProvider services={runServices}>
          <PersistenceProvider persistence={persistence}>
            <BrowserRouter>
              {/* Without its host the app still runs; the map screen then reports the missing map. */}
              <ScreenErrorBoundary name="map host" fallback={() => <AppRoot />}>
                <AppHost>
                  <AppRoot />
                </AppHost>
              </ScreenErrorBoundary>
            </BrowserRouter>
          </PersistenceProvider>
        </ServicesProvider>
      </Provider>,
    );
  // The frame is shown in the restored language from its first frame: a catalogue not in the
  // first chunk is waited for (behind the splash; index.html has asked for it already, from the
  // stored `SHOWN_LANGUAGE_KEY`). One that cannot be fetched leaves the texts in English.
  let stopped = false;
  const language = selectLanguage(store.getState());
  if (isCatalogueLoaded(language)) show();
  else {
    loadCatalogue(language)
      .catch((error: unknown) =>
        console.error(`The "${language}" texts could not be loaded:`, error),
      )
      .finally(() => {
        if (!stopped) show();
      });
  }
  // The other catalogues come once the first screen is shown, so a language switch is instant.
  void afterFirstScreen().then(() => loadEveryCatalogue().catch(() => {}));
  return {
    store,
    persistence,
    unmount() {
      stopped = true;
      root.unmount();
      persistence.stop();
    },
  };
}
