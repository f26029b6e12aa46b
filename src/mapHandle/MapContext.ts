import { createContext, useContext } from "react";
import type { MapApi, MarkerHandle } from "./mapApi";

export interface MapContextValue {
  /** The live map, or null before it is created and after it is removed. */
  map: MapApi | null;
  /** Hands the map's drawing container to the host (null when it goes away). */
  setMapContainer: (container: HTMLElement | null) => void;
  /** True once style, first full load and first idle have all been seen; stays true. */
  isMapLoaded: boolean;
  /** Updated at once, before `map` re-renders anyone; teardown and marker rotation read it. */
  mapRef: { readonly current: MapApi | null };
  /** The navigation marker of the moment: its watcher sets it, the map container puts it back after a resize. */
  navigationMarker: { current: MarkerHandle | null };
}

export const MapContext = createContext<MapContextValue>({
  map: null,
  setMapContainer: () => {},
  isMapLoaded: false,
  mapRef: { current: null },
  navigationMarker: { current: null },
});

export const useMapContext = () => useContext(MapContext);
