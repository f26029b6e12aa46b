import { acquireFirstFix, reportPosition } from "../navigation";
import type { PositionService } from "../platform/position";
import { setCurrentLocation, setIsInteractingWithMap } from "../store/globalStateSlice";
import type { AppStore } from "../store/store";
import type { GeolocateHandle, MapApi, MapFactory } from "../mapHandle";
import { mapStyleUrl } from "./createMap";
import { subscribeMapHandlers, unsubscribeAll } from "./mapSubscriptions";

/**
 * How MapHost creates the one live map, its own chunk: the first screen only hosts the map, it
 * does not create one, so this code comes with the map screen (or its prefetch).
 */

export const INITIAL_ZOOM = 12;

export const GEOLOCATE_OPTIONS = {
  enableHighAccuracy: true,
  trackUserLocation: true,
  showUserLocation: false,
  showUserHeading: true,
  showAccuracyCircle: false,
};

/**
 * The fix the map is first centred on: the stored one when it is fresh, else the first the
 * position service reports. Each fix published on the way is reported and stored.
 */
function firstFixFor(store: AppStore, position: PositionService, isCancelled: () => boolean) {
  return acquireFirstFix({
    position,
    storedLocation: store.getState().globalState.currentLocation,
    monotonicNow: () => Math.round(performance.now()),
    publish: (first) => {
      reportPosition(store, [first.longitude, first.latitude]);
      store.dispatch(setCurrentLocation(first));
    },
    isCancelled,
  });
}

/**
 * When the map counts as loaded: once its style has arrived, it has fully loaded and it has been
 * idle, in any order. `onLoaded` runs at each event once all three have been seen.
 */
function loadTracker(onLoaded: () => void) {
  const seen = { style: false, load: false, idle: false };
  let loaded = false;
  const check = () => {
    if (seen.style && seen.load && seen.idle) {
      loaded = true;
      onLoaded();
    }
  };
  return {
    styleLoaded: () => {
      seen.style = true;
      check();
    },
    /** True at the first full load only. */
    fullyLoaded: () => {
      const first = !seen.load;
      seen.load = true;
      check();
      return first;
    },
    idle: () => {
      seen.idle = true;
      check();
    },
    isLoaded: () => loaded,
  };
}

/** The driver's hands on the map: a gesture stops following, and each movement restarts the wait. */
function handsOnHandlers(store: AppStore, restartReturnTimer: () => void) {
  return {
    onGestureStart: () => {
      if (!store.getState().globalState.isInteractingWithMap) {
        store.dispatch(setIsInteractingWithMap(true));
      }
      restartReturnTimer();
    },
    onMovementEnd: restartReturnTimer,
  };
}

export interface HostedMapOptions {
  container: HTMLElement;
  store: AppStore;
  position: PositionService;
  createMap: MapFactory;
  styleTemplate: string;
  mapStyle: string;
  accessToken: string;
  trackDevice: boolean;
  restartReturnTimer: () => void;
  /** The map, once created. */
  onMap: (map: MapApi) => void;
  /** The map has loaded (style, full load and idle seen). */
  onLoaded: () => void;
}

/**
 * Creates the map in `container` once a first fix is known, tracks its loading and the driver's
 * hands on it. Returns what undoes it all (a map still on its way is removed when it comes).
 */
export function startHostedMap(options: HostedMapOptions): () => void {
  const { container, store, position, createMap, trackDevice } = options;
  let cancelled = false;
  let created: MapApi | null = null;
  let subscriptions: ReturnType<typeof subscribeMapHandlers> = [];
  let stopButtonWatch: (() => void) | null = null;

  void (async () => {
    const fix = await firstFixFor(store, position, () => cancelled);
    if (!fix || cancelled) return;
    const next = await createMap(container, {
      style: mapStyleUrl(options.styleTemplate, options.mapStyle, options.accessToken),
      center: [fix.longitude, fix.latitude],
      zoom: INITIAL_ZOOM,
      pitch: 0,
    });
    if (cancelled) {
      next.remove();
      return;
    }
    created = next;
    options.onMap(next);

    const tracker = loadTracker(options.onLoaded);
    let geolocate: GeolocateHandle | null = null;
    subscriptions = subscribeMapHandlers(next, {
      ...handsOnHandlers(store, options.restartReturnTimer),
      onStyleData: tracker.styleLoaded,
      onLoad: () => {
        if (tracker.fullyLoaded() && trackDevice) geolocate?.trigger();
      },
      onIdle: tracker.idle,
    });
    geolocate = next.addGeolocateControl(GEOLOCATE_OPTIONS);
    stopButtonWatch = geolocate.onButtonPress(() => {
      if (tracker.isLoaded()) store.dispatch(setIsInteractingWithMap(true));
    });
  })().catch((error: unknown) => console.error("Map initialization error:", error));

  return () => {
    cancelled = true;
    stopButtonWatch?.();
    if (created) {
      unsubscribeAll(created, subscriptions);
      created.remove();
    }
  };
}
