import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { acquireFirstFix, reportPosition, SimulatorRouteFeed } from "../navigation";
import type { PositionService } from "../platform/position";
import { useServices } from "../platform/ServicesContext";
import { settings } from "../settings";
import { setCurrentLocation, setIsInteractingWithMap } from "../store/globalStateSlice";
import { useAppSelector, useAppStore } from "../store/hooks";
import { createLiveMap, mapStyleUrl } from "./createMap";
import type { GeolocateHandle, MapApi, MapFactory, MarkerHandle } from "../mapHandle";
import { MapContext, type MapContextValue } from "../mapHandle";
import { RETURN_TO_FOLLOW_MS, subscribeMapHandlers, unsubscribeAll } from "./mapSubscriptions";

export const INITIAL_ZOOM = 12;

export const GEOLOCATE_OPTIONS = {
  enableHighAccuracy: true,
  trackUserLocation: true,
  showUserLocation: false,
  showUserHeading: true,
  showAccuracyCircle: false,
};

interface MapHostProps {
  children: ReactNode;
  createMap?: MapFactory;
  styleTemplate?: string;
  accessToken?: string;
  /** Whether the geolocate control may track the device; the demo car is not the device. */
  trackDevice?: boolean;
}

type Store = ReturnType<typeof useAppStore>;

/**
 * The fix the map is first centred on: the stored one when it is fresh, else the first the
 * position service reports. Each fix published on the way is reported and stored.
 */
function firstFixFor(store: Store, position: PositionService, isCancelled: () => boolean) {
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
function handsOnHandlers(store: Store, restartReturnTimer: () => void) {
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

/**
 * Owns the one live map: creates it once a container is offered and a first fix is known (and
 * again when the style changes), tracks its loading and the driver's hands on it, and shares it
 * through MapContext.
 */
export function MapHost({
  children,
  createMap = createLiveMap,
  styleTemplate = settings.mapStyleUrl,
  accessToken = settings.mapAccessToken,
  trackDevice = settings.positionSource === "device",
}: MapHostProps) {
  const store = useAppStore();
  const { position } = useServices();
  const mapStyle = useAppSelector((state) => state.globalState.mapStyle);
  const [container, setContainer] = useState<HTMLElement | null>(null);
  const [map, setMap] = useState<MapApi | null>(null);
  const [isMapLoaded, setIsMapLoaded] = useState(false);
  const mapRef = useRef<MapApi | null>(null);
  const navigationMarker = useRef<MarkerHandle | null>(null);
  const returnTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const restartReturnTimer = useCallback(() => {
    clearTimeout(returnTimer.current);
    returnTimer.current = setTimeout(
      () => store.dispatch(setIsInteractingWithMap(false)),
      RETURN_TO_FOLLOW_MS,
    );
  }, [store]);

  // The return timer outlives any one map; it ends with the host.
  useEffect(() => () => clearTimeout(returnTimer.current), []);

  useEffect(() => {
    if (!container) return;
    let cancelled = false;
    let created: MapApi | null = null;
    let subscriptions: ReturnType<typeof subscribeMapHandlers> = [];
    let stopButtonWatch: (() => void) | null = null;

    void (async () => {
      const fix = await firstFixFor(store, position, () => cancelled);
      if (!fix || cancelled) return;
      const next = await createMap(container, {
        style: mapStyleUrl(styleTemplate, mapStyle, accessToken),
        center: [fix.longitude, fix.latitude],
        zoom: INITIAL_ZOOM,
        pitch: 0,
      });
      if (cancelled) {
        next.remove();
        return;
      }
      created = next;
      mapRef.current = next;
      setMap(next);

      const tracker = loadTracker(() => setIsMapLoaded(true));
      let geolocate: GeolocateHandle | null = null;
      subscriptions = subscribeMapHandlers(next, {
        ...handsOnHandlers(store, restartReturnTimer),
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
      mapRef.current = null;
      setMap(null);
    };
  }, [
    container,
    mapStyle,
    store,
    position,
    createMap,
    styleTemplate,
    accessToken,
    trackDevice,
    restartReturnTimer,
  ]);

  const value = useMemo<MapContextValue>(
    () => ({ map, setMapContainer: setContainer, isMapLoaded, mapRef, navigationMarker }),
    [map, isMapLoaded],
  );

  return (
    <MapContext.Provider value={value}>
      {/* Lives beside the map host because, like it, it must run on every screen. */}
      <SimulatorRouteFeed />
      {children}
    </MapContext.Provider>
  );
}
