import { useRef, type ReactNode } from "react";
import type { MapApi, MarkerHandle } from "./mapApi";
import { MapContext } from "./MapContext";

/** A fixed map context, for code that only reads the map (or its absence) and the loaded flag. */
export function StaticMapContext({
  map = null,
  loaded,
  children,
}: {
  map?: MapApi | null;
  loaded: boolean;
  children: ReactNode;
}) {
  const navigationMarker = useRef<MarkerHandle | null>(null);
  return (
    <MapContext.Provider
      value={{
        map,
        setMapContainer: () => {},
        isMapLoaded: loaded,
        mapRef: { current: map },
        navigationMarker,
      }}
    >
      {children}
    </MapContext.Provider>
  );
}
