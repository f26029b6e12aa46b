import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { SimulatorRouteFeed } from "../navigation";
import { useServices } from "../platform/ServicesContext";
import { settings } from "../settings";
import { setIsInteractingWithMap } from "../store/globalStateSlice";
import { useAppSelector, useAppStore } from "../store/hooks";
import {
  createLiveMap,
  loadedHostedMap,
  loadHostedMap,
  mapStyleUrl,
  type HostedMapCode,
} from "./createMap";
import type { MapApi, MapFactory, MarkerHandle } from "../mapHandle";
import { MapContext, type MapContextValue } from "../mapHandle";
import { RETURN_TO_FOLLOW_MS } from "./mapSubscriptions";
import { warmMapStyle } from "./styleWarmup";

interface MapHostProps {
  children: ReactNode;
  createMap?: MapFactory;
  styleTemplate?: string;
  accessToken?: string;
  /** Whether the geolocate control may track the device; the demo car is not the device. */
  trackDevice?: boolean;
}

/**
 * Owns the one live map: creates it once a container is offered and a first fix is known (and
 * again when the style changes), tracks its loading and the driver's hands on it, and shares it
 * through MapContext. The creating is `hostedMap.ts`, a chunk of its own.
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
  const isLoggedIn = useAppSelector((state) => state.user.isLoggedIn);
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

  // The first map follows a login: its style and data are fetched while the login screen shows.
  useEffect(() => {
    if (isLoggedIn || createMap !== createLiveMap) return;
    void warmMapStyle(mapStyleUrl(styleTemplate, mapStyle, accessToken));
  }, [isLoggedIn, createMap, styleTemplate, mapStyle, accessToken]);

  // The return timer outlives any one map; it ends with the host.
  useEffect(() => () => clearTimeout(returnTimer.current), []);

  useEffect(() => {
    if (!container) return;
    let cancelled = false;
    let stop: (() => void) | null = null;
    const start = (code: HostedMapCode) => {
      if (cancelled) return;
      stop = code.startHostedMap({
        container,
        store,
        position,
        createMap,
        styleTemplate,
        mapStyle,
        accessToken,
        trackDevice,
        restartReturnTimer,
        onMap: (next) => {
          mapRef.current = next;
          setMap(next);
        },
        onLoaded: () => setIsMapLoaded(true),
      });
    };
    // Its code is usually here already (fetched with the map screen); else it is fetched now.
    const code = loadedHostedMap();
    if (code) start(code);
    else {
      loadHostedMap().then(start, (error: unknown) =>
        console.error("Map initialization error:", error),
      );
    }

    return () => {
      cancelled = true;
      stop?.();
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
