/*
 * Hands a div up to the map host through the map context and waits for the map to come back down
 * the same way, covering the div with a placeholder meanwhile. Once a loaded map arrives it is
 * resized and revealed, and `initialised` then stays true for as long as the component is mounted.
 * Later page transitions leave the placeholder hidden, and window size changes are passed on to
 * the map after a pause.
 */
import { useEffect, useRef, useState } from "react";
import { useActiveCatalogue } from "../app/catalogue";
import { Spinner } from "../deliveries/mapScreen";
import { useServices } from "../platform/ServicesContext";
import { useAppStore } from "../store/hooks";
import { useMapContext } from "../mapHandle";

export const MAP_LOAD_ERROR_MS = 10000;
export const WINDOW_RESIZE_DELAY_MS = 250;
const TRANSITION_HIDE_DELAY_MS = 100;

/** The map's drawing container with its loading placeholder, filling the visible screen. */
export function MapContainerView({ mapTransitioning }: { mapTransitioning: boolean }) {
  const texts = useActiveCatalogue();
  const { appLifecycle } = useServices();
  const store = useAppStore();
  const { map, isMapLoaded, setMapContainer, navigationMarker } = useMapContext();
  const containerRef = useRef<HTMLDivElement>(null);
  const [placeholderShown, setPlaceholderShown] = useState(true);
  const [failed, setFailed] = useState(false);
  const [initialised, setInitialised] = useState(false);

  // The element is offered while the context holds no map. Offering the same element again, as
  // when a style change briefly empties `map`, changes no state in the host.
  useEffect(() => {
    if (!map) setMapContainer(containerRef.current);
  }, [map, setMapContainer]);
  // With a stable setter this cleanup runs at unmount, and the null makes the host tear its map
  // down.
  useEffect(() => () => setMapContainer(null), [setMapContainer]);

  // Shown for `MAP_LOAD_ERROR_MS` without a map, the placeholder turns into the error with a refresh button.
  useEffect(() => {
    if (!placeholderShown) return;
    const timer = setTimeout(() => setFailed(true), MAP_LOAD_ERROR_MS);
    return () => clearTimeout(timer);
  }, [placeholderShown]);

  useEffect(() => {
    if (initialised || !map || !isMapLoaded) return;
    // A resize that throws is logged, yet the placeholder still goes, because the two setters
    // stand after the catch.
    try {
      map.resize();
    } catch (error) {
      console.error("Map initialization error:", error);
    }
    setInitialised(true);
    setPlaceholderShown(false);
  }, [map, isMapLoaded, initialised]);

  useEffect(() => {
    if (mapTransitioning) {
      // Before the first load a transition covers the map; after it, the cover would only flicker
      // over a drawn map.
      if (!initialised) setPlaceholderShown(true);
      return;
    }
    if (!map || !isMapLoaded) return;
    const timer = setTimeout(() => setPlaceholderShown(false), TRANSITION_HIDE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [mapTransitioning, map, isMapLoaded, initialised]);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onResize = () => {
      // Each event restarts the wait: events at 0, 100 and 200 ms give one resize, at 450 ms.
      clearTimeout(timer);
      timer = setTimeout(() => {
        map?.resize();
        // Read when the timer fires instead of subscribed to, so the marker gets the newest fix
        // and fixes do not re-render this view.
        const location = store.getState().globalState.currentLocation;
        if (location) navigationMarker.current?.setLngLat([location.longitude, location.latitude]);
      }, WINDOW_RESIZE_DELAY_MS);
    };
    window.addEventListener("resize", onResize);
    return () => {
      // A pending timer would otherwise resize a map that has since been replaced.
      clearTimeout(timer);
      window.removeEventListener("resize", onResize);
    };
  }, [map, store, navigationMarker]);

  return (
    <div className="map-container-view">
      <div
        ref={containerRef}
        className={initialised ? "map-canvas map-canvas--shown" : "map-canvas"}
        data-testid="map-canvas"
      />
      {placeholderShown && (
        <div className="map-placeholder" data-testid="map-placeholder">
          {failed ? (
            <>
              <p>{texts.map.error}</p>
              <button
                type="button"
                className="button button--primary"
                onClick={() => appLifecycle.reload()}
              >
                {texts.map.refresh}
              </button>
            </>
          ) : (
            <>
              <Spinner label={texts.map.loadingMap} />
              <p>{texts.map.loadingMap}</p>
            </>
          )}
        </div>
      )}
    </div>
  );
}
