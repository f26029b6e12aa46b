/**
 * The bench page of the map hand-off: the live map (maplibre through the app's own wrapper) on a
 * plain background, and the two route lines that change at every fix handed to it whole
 * (`setSourceData`, as every fix once did), both in pieces (as the fixes did before the way ahead
 * was drawn from a point of its leg), through the route layers' own code (`showRouteLine`), or
 * not at all; the view moves to the driver at each fix in every way, or stays where it is.
 */
import type { LngLat } from "../../../src/backend/types";
import type { LayerSpec, MapApi } from "../../../src/mapHandle";
import { createMapLibreMap } from "../../../src/map/maplibreMap";
import { removeRouteLine, showRouteLine } from "../../../src/map/layers/RouteLayersWatcher";
import {
  AHEAD_CLEAR,
  AHEAD_COLOR,
  lineFeature,
  routeLineLayers,
} from "../../../src/map/layers/routeLayerStyles";
import { drawnFrom, lengthsAlong, progressAt } from "../../../src/map/layers/lineProgress";
import {
  chunkedLine,
  lineDiff,
  windowOf,
  type HandedLine,
} from "../../../src/map/layers/chunkedLine";

/**
 * "none" hands nothing over: the fix's camera move and redraw alone, the same-run baseline;
 * "pieces" both lines in pieces; "split" the route layers' own code; "ahead" that code for the
 * way ahead alone (the driven part not drawn), what a fix costs that sends no geometry;
 * "drawn" the lines drawn by the route layers' code at the first fix and left as they are after it,
 * so that a fix's frame draws them but nothing changes: the baseline of the line change alone;
 * "splitPieces" as the route layers drew before the driven part had a tail of its own: the way
 * ahead by its colour ramp alone (no round start), the driven part's last piece grown at each fix.
 */
export type HandOffMode = "none" | "drawn" | "whole" | "pieces" | "splitPieces" | "split" | "ahead";

const style = {
  version: 8,
  sources: {},
  layers: [{ id: "background", type: "background", paint: { "background-color": "#f2efe9" } }],
};

let map: MapApi | null = null;
let route: LngLat[] = [];
let idles = 0;
const longTasks: number[] = [];

new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longTasks.push(entry.duration);
}).observe({ type: "longtask", buffered: false });

/** The map on `styleUrl` (by default a plain background), centred on `center` (the route's start). */
async function setUp(points: LngLat[], styleUrl?: string, center?: LngLat, zoom = 17) {
  route = points;
  routeLengths = null;
  const url =
    styleUrl ??
    URL.createObjectURL(new Blob([JSON.stringify(style)], { type: "application/json" }));
  map = createMapLibreMap(document.getElementById("map")!, {
    style: url,
    center: center ?? points[0]!,
    zoom,
    pitch: 0,
  });
  await new Promise<void>((resolve) => map!.on("load", () => resolve()));
  map.on("idle", () => void (idles += 1));
}

const ids = ["initialRoute", "passedRoute"] as const;

const piecesHanded = new Map<string, HandedLine>();

function clear() {
  for (const id of ids) removeRouteLine(map!, id);
  piecesHanded.clear();
}

/** Both lines in pieces, only the changed pieces handed over (the way ahead as it was drawn). */
function handPieces(id: (typeof ids)[number], line: LngLat[]) {
  const handed = piecesHanded.get(id);
  const window = handed ? windowOf(handed, line) : null;
  if (handed && window) {
    map!.updateSourceData(id, lineDiff(handed, window));
    piecesHanded.set(id, window);
    return;
  }
  const whole = { points: line, from: 0, to: line.length - 1 };
  if (map!.hasSource(id)) map!.setSourceData(id, chunkedLine(whole));
  else {
    map!.addSource(id, { type: "geojson", data: chunkedLine(whole) });
    map!.addLayer(wholeLayers[id]);
  }
  piecesHanded.set(id, whole);
}

/** The two lines' layers as they were when each fix handed them over whole. */
const wholeLayers = {
  initialRoute: {
    ...routeLineLayers.initialRoute,
    paint: { "line-color": "#0047AB", "line-width": 8, "line-opacity": 0.9 },
  },
  passedRoute: {
    ...routeLineLayers.passedRoute,
    paint: {
      "line-color": "#808080",
      "line-width": 6,
      "line-opacity": 0.8,
      "line-dasharray": [4, 2],
    },
  },
} as Record<(typeof ids)[number], LayerSpec>;

let routeLengths: Float64Array | null = null;

/** The way ahead drawn from point `at` of the route by its colour ramp alone. */
function rampFrom(at: number) {
  if (!map!.hasSource("initialRoute")) {
    map!.addSource("initialRoute", {
      type: "geojson",
      data: lineFeature(route),
      lineMetrics: true,
    });
    map!.addLayer(routeLineLayers.initialRoute);
  }
  routeLengths ??= lengthsAlong(route);
  const ramp = drawnFrom(progressAt(routeLengths, at), AHEAD_COLOR, AHEAD_CLEAR);
  map!.setPaintProperty("initialRoute", "line-gradient", ramp);
}

function hand(mode: HandOffMode, ahead: LngLat[], passed: LngLat[], at: number) {
  if (mode === "none") return;
  if (mode === "drawn") {
    if (!map!.hasSource("initialRoute"))
      for (const id of ids)
        showRouteLine(map!, id, { initialRoute: ahead, passedRoute: passed }[id]);
    return;
  }
  if (mode === "splitPieces") {
    rampFrom(at);
    handPieces("passedRoute", passed);
    return;
  }
  const lines = { initialRoute: ahead, passedRoute: passed };
  for (const id of ids) {
    if (mode === "ahead") {
      if (id === "initialRoute") showRouteLine(map!, id, lines[id]);
    } else if (mode === "split") showRouteLine(map!, id, lines[id]);
    else if (mode === "pieces") handPieces(id, lines[id]);
    else if (map!.hasSource(id)) map!.setSourceData(id, lineFeature(lines[id]));
    else {
      map!.addSource(id, { type: "geojson", data: lineFeature(lines[id]) });
      map!.addLayer(wholeLayers[id]);
    }
  }
}

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** Waits until the map has drawn what it was given (or 3 s). */
async function settled(idlesBefore: number) {
  const until = performance.now() + 3000;
  while (idles === idlesBefore && performance.now() < until) await frame();
  await frame();
}

/**
 * One fix at route point `at`: the lists cut as the route progress cuts them (not timed here),
 * then the hand-off timed, then the map left to draw it. Answers the hand-off's own time and the
 * longest task until the map was idle again.
 */
async function fix(mode: HandOffMode, at: number, moveView = true) {
  const ahead = route.slice(at);
  const passed = route.slice(0, at + 1);
  await frame();
  longTasks.length = 0;
  const idlesBefore = idles;
  const start = performance.now();
  hand(mode, ahead, passed, at);
  const handOffMs = performance.now() - start;
  // The view follows the driver, as the app's camera does at every fix.
  if (moveView)
    map!.easeTo({
      center: route[at]!,
      bearing: 0,
      pitch: 0,
      zoom: 17,
      offset: [0, 0],
      duration: 0,
      easing: (t) => t,
    });
  await settled(idlesBefore);
  return { handOffMs, longestTaskMs: Math.max(0, ...longTasks) };
}

Object.assign(window, { bench: { setUp, clear, fix, ready: true } });
