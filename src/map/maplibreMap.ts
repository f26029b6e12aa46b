/**
 * The live map over maplibre-gl. Only createMap.ts imports this module, dynamically, so the
 * renderer and its stylesheet load as their own chunk when the map screen first needs them.
 */
import {
  GeoJSONSource,
  GeolocateControl,
  Map as MapLibreMap,
  Marker,
  Popup,
  prewarm,
  setWorkerUrl,
} from "maplibre-gl";
import workerUrl from "maplibre-gl/dist/maplibre-gl-worker.mjs?url";
import "maplibre-gl/dist/maplibre-gl.css";
import { warmGlyphs } from "./glyphWarmup";
import type {
  GeolocateHandle,
  MapApi,
  MapCreateOptions,
  MarkerHandle,
  PopupHandle,
} from "../mapHandle";

// Bundled, the renderer cannot find its worker next to itself; point it at the emitted file.
setWorkerUrl(workerUrl);

/**
 * Starts the renderer's worker ahead of the first map (the renderer would start it when the map
 * is created): its script is fetched, compiled and run while the home screen shows, and the
 * first map finds it ready.
 */
export function startRendererWorker(): void {
  prewarm();
}

/**
 * Resizes the map to its container, but only when that changes what it draws: a hidden container
 * (the map tab behind another screen) measures nothing, and the renderer would redraw at a
 * made-up size and then again at the real one when the tab shows; a container of the size the
 * map already has needs nothing. Each resize reallocates the drawing buffer and redraws the whole
 * map, a long task on a phone. Answers whether it resized.
 */
export function resizeWhenChanged(map: MapLibreMap): boolean {
  const container = map.getContainer();
  const width = Math.floor(container.clientWidth);
  const height = Math.floor(container.clientHeight);
  if (width === 0 || height === 0) return false;
  const canvas = map.getCanvas();
  const ratio = map.getPixelRatio();
  if (
    canvas.clientWidth === width &&
    canvas.clientHeight === height &&
    canvas.width === Math.round(width * ratio) &&
    canvas.height === Math.round(height * ratio)
  )
    return false;
  map.resize();
  return true;
}

export function createMapLibreMap(container: HTMLElement, options: MapCreateOptions): MapApi {
  const map = new MapLibreMap({
    container,
    style: options.style,
    center: options.center,
    zoom: options.zoom,
    pitch: options.pitch,
    // Labels appear at once, and labels of different sources may overlap.
    fadeDuration: 0,
    crossSourceCollisions: false,
    attributionControl: { compact: true },
    // The renderer's own watch would resize for a hidden container too; ours below skips that.
    trackResize: false,
  });
  map.once("styledata", () => warmGlyphs(map.getStyle()));
  const containerWatch = new ResizeObserver(() => {
    if (resizeWhenChanged(map)) map.redraw();
  });
  containerWatch.observe(container);

  return {
    on: (type, handler) => void map.on(type, handler),
    off: (type, handler) => void map.off(type, handler),
    addGeolocateControl(geolocate): GeolocateHandle {
      // maplibre draws no heading of its own; `showUserHeading` has nothing to switch on here.
      const control = new GeolocateControl({
        positionOptions: { enableHighAccuracy: geolocate.enableHighAccuracy },
        trackUserLocation: geolocate.trackUserLocation,
        showUserLocation: geolocate.showUserLocation,
        showAccuracyCircle: geolocate.showAccuracyCircle,
      });
      map.addControl(control);
      return {
        trigger: () => void control.trigger(),
        onButtonPress(handler) {
          const button = map
            .getContainer()
            .querySelector<HTMLButtonElement>(".maplibregl-ctrl-geolocate");
          button?.addEventListener("click", handler);
          return () => button?.removeEventListener("click", handler);
        },
      };
    },
    // The renderer sets the canvas's CSS size at each resize; reading it back needs no layout,
    // where clientHeight would force one in the middle of a position fix's work.
    getCanvasHeight: () => {
      const canvas = map.getCanvas();
      const styled = Number.parseFloat(canvas.style.height);
      return Number.isFinite(styled) ? styled : canvas.clientHeight;
    },
    getBearing: () => map.getBearing(),
    resize: () => void resizeWhenChanged(map),
    easeTo: (camera) => void map.easeTo(camera),
    remove: () => {
      containerWatch.disconnect();
      map.remove();
    },
    getContainer: () => map.getContainer(),
    hasSource: (id) => map.getSource(id) !== undefined,
    addSource: (id, source) => void map.addSource(id, source),
    setSourceData(id, data) {
      const source = map.getSource(id);
      if (source instanceof GeoJSONSource) source.setData(data);
      else throw new Error(`No GeoJSON source with ID "${id}"`);
    },
    updateSourceData(id, diff) {
      const source = map.getSource(id);
      if (source instanceof GeoJSONSource) void source.updateData(diff);
      else throw new Error(`No GeoJSON source with ID "${id}"`);
    },
    removeSource: (id) => void map.removeSource(id),
    hasLayer: (id) => map.getLayer(id) !== undefined,
    addLayer: (layer, beforeId) => void map.addLayer(layer, beforeId),
    removeLayer: (id) => void map.removeLayer(id),
    // The values are made by this app's own code, so the style's check of each is skipped.
    setPaintProperty: (layerId, name, value) =>
      void map.setPaintProperty(layerId, name, value, { validate: false }),
    setFeatureState: (source, id, state) => void map.setFeatureState({ source, id }, state),
    addMarker({ element, color, anchor, position }): MarkerHandle {
      const marker = new Marker({
        ...(element ? { element } : {}),
        ...(color ? { color } : {}),
        ...(anchor ? { anchor } : {}),
      })
        .setLngLat(position)
        .addTo(map);
      return {
        setLngLat: (next) => void marker.setLngLat(next),
        getLngLat: () => {
          const { lng, lat } = marker.getLngLat();
          return [lng, lat];
        },
        getElement: () => marker.getElement(),
        remove: () => void marker.remove(),
      };
    },
    addPopup({
      position,
      text,
      offset,
      closeButton,
      closeOnClick,
      className,
      ariaHidden,
    }): PopupHandle {
      // Always above the point: left to itself the renderer flips labels sideways near the edges.
      const popup = new Popup({
        closeButton,
        closeOnClick,
        offset,
        anchor: "bottom",
        ...(className ? { className } : {}),
      })
        .setLngLat(position)
        .setText(text)
        .addTo(map);
      if (ariaHidden) popup.getElement()?.setAttribute("aria-hidden", "true");
      return { remove: () => void popup.remove() };
    },
  };
}
