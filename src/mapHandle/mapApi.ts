/**
 * The renderer calls the map code uses, and nothing more. The live map wraps maplibre-gl behind
 * this interface (maplibreMap.ts); unit tests use the recording fake (fakeMap.ts).
 */
import type {
  FilterSpecification,
  GeoJSONSourceDiff,
  GeoJSONSourceSpecification,
  LayerSpecification,
} from "maplibre-gl";

export type LngLatPair = [number, number];

export type MapEventName =
  | "styledata"
  | "load"
  | "idle"
  | "movestart"
  | "moveend"
  | "dragstart"
  | "dragend"
  | "zoomstart"
  | "zoomend"
  | "rotatestart"
  | "rotateend";

/** `originalEvent` is present when the driver's own input caused the event. */
export interface MapEvent {
  originalEvent?: unknown;
}

export type MapEventHandler = (event: MapEvent) => void;

export interface CameraEase {
  center: LngLatPair;
  bearing: number;
  pitch: number;
  zoom: number;
  /** Pixels; positive y puts the centre below the middle of the map. */
  offset: [number, number];
  duration: number;
  easing: (t: number) => number;
}

export interface MapCreateOptions {
  style: string;
  center: LngLatPair;
  zoom: number;
  pitch: number;
}

export interface GeolocateOptions {
  enableHighAccuracy: boolean;
  trackUserLocation: boolean;
  showUserLocation: boolean;
  showUserHeading: boolean;
  showAccuracyCircle: boolean;
}

export interface GeolocateHandle {
  /** Starts the control's own tracking, as a press on its button would. */
  trigger(): void;
  /** Called when the driver presses the control's button; returns the unsubscribe function. */
  onButtonPress(handler: () => void): () => void;
}

export interface MarkerHandle {
  setLngLat(position: LngLatPair): void;
  getLngLat(): LngLatPair;
  getElement(): HTMLElement;
  remove(): void;
}

/** A custom element (anchored as given), or the renderer's standard pin in `color`. */
export interface MarkerOptions {
  element?: HTMLElement;
  color?: string;
  anchor?: "center" | "bottom";
  position: LngLatPair;
}

export interface PopupOptions {
  position: LngLatPair;
  text: string;
  /** Pixels above the point. */
  offset: number;
  closeButton: boolean;
  closeOnClick: boolean;
  /** A class on the label's container, for its look. */
  className?: string;
  /** Kept from screen readers (what it says is said elsewhere). */
  ariaHidden?: boolean;
}

export interface PopupHandle {
  remove(): void;
}

export type SourceSpec = GeoJSONSourceSpecification;
export type LayerSpec = LayerSpecification;
/** Features of a GeoJSON source (each with its `id`) taken off, added or given a new geometry. */
export type SourceDiff = GeoJSONSourceDiff;
/** The paint properties of a line layer. */
export type LinePaint = NonNullable<Extract<LayerSpecification, { type: "line" }>["paint"]>;
export type { FilterSpecification };

export interface MapApi {
  on(type: MapEventName, handler: MapEventHandler): void;
  off(type: MapEventName, handler: MapEventHandler): void;
  addGeolocateControl(options: GeolocateOptions): GeolocateHandle;
  /** Height of the drawing surface in CSS pixels. */
  getCanvasHeight(): number;
  getBearing(): number;
  resize(): void;
  easeTo(camera: CameraEase): void;
  remove(): void;
  /** The element the map draws into (markers are inside it). */
  getContainer(): HTMLElement;

  hasSource(id: string): boolean;
  addSource(id: string, source: SourceSpec): void;
  /** Replaces the data of a GeoJSON source. */
  setSourceData(id: string, data: SourceSpec["data"]): void;
  /** Changes some features of a GeoJSON source whose features all have an `id`. */
  updateSourceData(id: string, diff: SourceDiff): void;
  removeSource(id: string): void;
  hasLayer(id: string): boolean;
  addLayer(layer: LayerSpec, beforeId?: string): void;
  removeLayer(id: string): void;
  /** Changes how a layer is drawn; nothing is handed to the renderer's worker, no tile is made again. */
  setPaintProperty<K extends keyof LinePaint>(layerId: string, name: K, value: LinePaint[K]): void;
  /**
   * Sets the state of one feature (by its `id`) of a source, which paint can depend on: drawn again
   * at the next frame, nothing handed to the renderer's worker.
   */
  setFeatureState(source: string, id: number, state: Record<string, boolean>): void;

  addMarker(options: MarkerOptions): MarkerHandle;
  addPopup(options: PopupOptions): PopupHandle;
}

/** Creates the live map; the default loads maplibre-gl on first use. */
export type MapFactory = (container: HTMLElement, options: MapCreateOptions) => Promise<MapApi>;
