import type { ReactNode } from "react";
import type { MapApi } from "./mapApi";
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
  return (
    <MapContext.Provider
      value={{ map, setMapContainer: () => {}, isMapLoaded: loaded, mapRef: { current: map } }}
    >
      {children}
    </MapContext.Provider>
  );
}
