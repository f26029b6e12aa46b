/*
 * Stands in for the live map in unit tests: it keeps sources, layers, markers and popups in plain
 * collections that a test can read, and plays events on demand. Code under test calls the map's
 * methods, which change those collections and append to the logs; the test then inspects them or
 * calls `fire` to drive the subscribed handlers. Adding a duplicate source or layer, or changing
 * one that is absent, throws, so a wrong order of calls fails the test. Removed markers and popups
 * stay in their lists, only flagged. The factory wraps this for code that creates its own map.
 */
import type {
  CameraEase,
  GeolocateHandle,
  GeolocateOptions,
  LayerSpec,
  LngLatPair,
  MapApi,
  MapCreateOptions,
  MapEvent,
  MapEventHandler,
  MapEventName,
  MapFactory,
  MarkerHandle,
  MarkerOptions,
  LinePaint,
  PopupHandle,
  PopupOptions,
  SourceDiff,
  SourceSpec,
} from "./mapApi";
import type { Feature, FeatureCollection } from "geojson";

export interface FakeMarker extends MarkerHandle {
  removed: boolean;
  /**
   * Starts with the position at creation, then gains one entry per `setLngLat`, so a marker moved
   * twice has 3.
   */
  positions: LngLatPair[];
  color: string | null;
}

export interface FakePopup extends PopupHandle {
  options: PopupOptions;
  removed: boolean;
}

/**
 * A map that draws nothing and records everything: sources, layers, markers, camera moves,
 * resizes and event subscriptions. `fire` plays a renderer event to the subscribed handlers.
 */
export function createFakeMap(options: Partial<MapCreateOptions> = {}) {
  // A set per event name: a handler subscribed twice runs once and goes with one `off`.
  const handlers = new Map<MapEventName, Set<MapEventHandler>>();
  // Null where there is no DOM; markers are still recorded then, but `getContainer` throws.
  const container = typeof document !== "undefined" ? document.createElement("div") : null;
  const buttonHandlers = new Set<() => void>();
  // The methods go through `fake`, not `this`, so they work when passed around alone. A test may
  // assign `canvasHeight` or `bearing`; the getters read them at each call.
  const fake = {
    created: { style: "", center: [0, 0] as LngLatPair, zoom: 0, pitch: 0, ...options },
    canvasHeight: 700,
    bearing: 0,
    eases: [] as CameraEase[],
    resizes: 0,
    removed: false,
    sources: new Map<string, SourceSpec>(),
    layers: new Map<string, { layer: LayerSpec; beforeId?: string }>(),
    /** Every add and remove of a source or layer, in order, as "addLayer:route" etc. */
    log: [] as string[],
    /** The ids of the sources given new data (`setSourceData`), in order. */
    dataSets: [] as string[],
    /** Every change of some features (`updateSourceData`), in order. */
    dataDiffs: [] as { id: string; diff: SourceDiff }[],
    /** Every paint change (`setPaintProperty`), in order. */
    paintSets: [] as { layerId: string; name: keyof LinePaint; value: unknown }[],
    /** Each source's feature states (`setFeatureState`), by feature id. */
    featureStates: new Map<string, Map<number, Record<string, boolean>>>(),
    markers: [] as FakeMarker[],
    popups: [] as FakePopup[],
    geolocate: null as null | { options: GeolocateOptions; triggers: number; press(): void },

    on(type: MapEventName, handler: MapEventHandler) {
      if (!handlers.has(type)) handlers.set(type, new Set());
      handlers.get(type)!.add(handler);
    },
    off(type: MapEventName, handler: MapEventHandler) {
      handlers.get(type)?.delete(handler);
    },
    fire(type: MapEventName, event: MapEvent = {}) {
      // Goes over a copy, so handlers that subscribe or unsubscribe while running do not change
      // who gets this event.
      for (const handler of [...(handlers.get(type) ?? [])]) handler(event);
    },
    // Counts map events only, not the geolocate button's handlers; 0 after a teardown means each
    // `on` had its `off`.
    subscriptionCount() {
      let count = 0;
      for (const set of handlers.values()) count += set.size;
      return count;
    },
    addGeolocateControl(geolocateOptions: GeolocateOptions): GeolocateHandle {
      const control = {
        options: geolocateOptions,
        triggers: 0,
        // Plays the driver's press to the handlers; `triggers` counts only the calls made by code.
        press: () => buttonHandlers.forEach((handler) => handler()),
      };
      fake.geolocate = control;
      return {
        trigger: () => void (control.triggers += 1),
        onButtonPress(handler) {
          buttonHandlers.add(handler);
          return () => void buttonHandlers.delete(handler);
        },
      };
    },
    getCanvasHeight: () => fake.canvasHeight,
    getBearing: () => fake.bearing,
    resize() {
      fake.resizes += 1;
    },
    easeTo(camera: CameraEase) {
      fake.eases.push(camera);
    },
    // Only sets the flag, so everything recorded can still be read after a teardown.
    remove() {
      fake.removed = true;
    },
    getContainer(): HTMLElement {
      if (!container) throw new Error("The fake map needs a DOM for its container");
      return container;
    },
    hasSource: (id: string) => fake.sources.has(id),
    addSource(id: string, source: SourceSpec) {
      if (fake.sources.has(id)) throw new Error(`There is already a source with ID "${id}".`);
      fake.sources.set(id, source);
      fake.log.push(`addSource:${id}`);
    },
    setSourceData(id: string, data: SourceSpec["data"]) {
      const source = fake.sources.get(id);
      if (!source) throw new Error(`No source with ID "${id}".`);
      // A new object keeps the source's other options and leaves the spec the caller passed in
      // unchanged.
      fake.sources.set(id, { ...source, data });
      fake.dataSets.push(id);
    },
    // Applies removals first, then additions, then new geometries. With features 1, 2, 3, removing
    // 2 and adding 4 leaves 1, 3, 4; an update in the same diff can already reach 4.
    updateSourceData(id: string, diff: SourceDiff) {
      const source = fake.sources.get(id);
      const data = source?.data as FeatureCollection | undefined;
      // Data given as an address has no features to change, so it is refused as well.
      if (!source || data?.type !== "FeatureCollection")
        throw new Error(`No GeoJSON source with features in ID "${id}".`);
      const removed = new Set(diff.remove ?? []);
      let features: Feature[] = diff.removeAll
        ? []
        : data.features.filter((feature) => feature.id === undefined || !removed.has(feature.id));
      for (const added of diff.add ?? []) {
        if (added.id === undefined) throw new Error("A feature added by a diff needs an id");
        // An added feature replaces one with the same id instead of standing beside it.
        features = [...features.filter((feature) => feature.id !== added.id), added];
      }
      for (const { id: featureId, newGeometry } of diff.update ?? []) {
        if (newGeometry)
          features = features.map((feature) =>
            feature.id === featureId ? { ...feature, geometry: newGeometry } : feature,
          );
      }
      // Ordered by number, so 9 comes before 10 and the result does not depend on the order of the
      // diffs.
      features.sort((a, b) => Number(a.id) - Number(b.id));
      fake.sources.set(id, { ...source, data: { type: "FeatureCollection", features } });
      fake.dataDiffs.push({ id, diff });
    },
    removeSource(id: string) {
      fake.sources.delete(id);
      // The states go with the source, so one added again under the same id starts with none.
      fake.featureStates.delete(id);
      fake.log.push(`removeSource:${id}`);
    },
    hasLayer: (id: string) => fake.layers.has(id),
    addLayer(layer: LayerSpec, beforeId?: string) {
      if (fake.layers.has(layer.id)) throw new Error(`Layer "${layer.id}" already exists.`);
      // `beforeId` is only recorded: it is not checked against the layers present and does not
      // reorder them.
      fake.layers.set(layer.id, beforeId === undefined ? { layer } : { layer, beforeId });
      fake.log.push(`addLayer:${layer.id}`);
    },
    removeLayer(id: string) {
      fake.layers.delete(id);
      fake.log.push(`removeLayer:${id}`);
    },
    setPaintProperty<K extends keyof LinePaint>(layerId: string, name: K, value: LinePaint[K]) {
      const entry = fake.layers.get(layerId);
      if (!entry) throw new Error(`No layer with ID "${layerId}".`);
      // Merged over the paint so far; a layer without any starts from an empty one.
      const paint = { ...("paint" in entry.layer ? entry.layer.paint : {}), [name]: value };
      fake.layers.set(layerId, { ...entry, layer: { ...entry.layer, paint } as LayerSpec });
      fake.paintSets.push({ layerId, name, value });
    },
    setFeatureState(source: string, id: number, state: Record<string, boolean>) {
      if (!fake.sources.has(source)) throw new Error(`No source with ID "${source}".`);
      let states = fake.featureStates.get(source);
      if (!states) fake.featureStates.set(source, (states = new Map()));
      // Merged by key: setting one flag and later another leaves both in place.
      states.set(id, { ...states.get(id), ...state });
    },
    addMarker(markerOptions: MarkerOptions): FakeMarker {
      let position = markerOptions.position;
      const element =
        markerOptions.element ??
        (typeof document !== "undefined" ? document.createElement("div") : (null as never));
      // Put into the container so that DOM queries and events find the marker's view.
      container?.appendChild(element);
      const marker: FakeMarker = {
        removed: false,
        positions: [position],
        color: markerOptions.color ?? null,
        setLngLat(next) {
          position = next;
          marker.positions.push(next);
        },
        getLngLat: () => position,
        getElement: () => element,
        remove() {
          marker.removed = true;
          element.remove();
        },
      };
      fake.markers.push(marker);
      return marker;
    },
    // Keeps the options only; no element is made, so labels are checked through `popups`, not the
    // DOM.
    addPopup(popupOptions: PopupOptions): FakePopup {
      const popup: FakePopup = {
        options: popupOptions,
        removed: false,
        remove: () => void (popup.removed = true),
      };
      fake.popups.push(popup);
      return popup;
    },
  };
  // Checks the fake against the interface while its type keeps the recording fields for tests.
  return fake satisfies MapApi;
}

export type FakeMap = ReturnType<typeof createFakeMap>;

/** A map factory that hands out fake maps and remembers them. */
export function createFakeMapFactory() {
  const maps: FakeMap[] = [];
  // Ignores the container it is given; each fake map draws into its own.
  const factory: MapFactory = async (_container, options) => {
    const map = createFakeMap(options);
    maps.push(map);
    return map;
  };
  return {
    factory,
    maps,
    // Worked out at each read: null until the first map is made, then the newest one.
    get last() {
      return maps[maps.length - 1] ?? null;
    },
  };
}
