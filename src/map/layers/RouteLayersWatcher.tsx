import { useEffect } from "react";
import type { LngLat } from "../../backend/types";
import { useAppSelector, useAppStore } from "../../store/hooks";
import type { MapApi } from "../../mapHandle";
import { useMapContext, removeRouteLayers } from "../../mapHandle";
import { planRouteLayers } from "./routeLayerRules";
import { AHEAD_CLEAR, AHEAD_COLOR, lineFeature, routeLineLayers } from "./routeLayerStyles";
import { chunkedLine, lineDiff, windowOf, type HandedLine } from "./chunkedLine";
import { drawnFrom, lengthsAlong, progressAt } from "./lineProgress";

type RouteLineId = "initialRoute" | "route" | "passedRoute";

/**
 * The two lines that change at every fix are told only what changed: the way to the next stop,
 * which loses its start, keeps its whole leg and is drawn from a later point (a paint change);
 * the driven part, which grows, is handed over in pieces, and only the changed pieces go.
 */
const isChunked = (id: RouteLineId) => id === "passedRoute";
const isDrawnFrom = (id: RouteLineId) => id === "initialRoute";

/**
 * Each leg's lengths along it, worked out once, when the leg is handed over (which costs far more:
 * every point goes to the renderer's worker), so that no later fix pays for a long leg.
 */
const legLengths = new WeakMap<readonly LngLat[], Float64Array>();

function lengthsOf(points: readonly LngLat[]) {
  let lengths = legLengths.get(points);
  if (!lengths) legLengths.set(points, (lengths = lengthsAlong(points)));
  return lengths;
}

/** What each line source of a map was last given, as a whole list or as a window of pieces. */
const handedLines = new WeakMap<MapApi, Map<RouteLineId, HandedLine>>();

function noteHanded(map: MapApi, id: RouteLineId, line: HandedLine | null) {
  let lines = handedLines.get(map);
  if (!lines) handedLines.set(map, (lines = new Map()));
  if (line) lines.set(id, line);
  else lines.delete(id);
}

const wholeLine = (line: readonly LngLat[]): HandedLine => ({
  points: line,
  from: 0,
  to: line.length - 1,
});

function sourceData(id: RouteLineId, line: HandedLine) {
  if (isDrawnFrom(id)) lengthsOf(line.points);
  return isChunked(id) ? chunkedLine(line) : lineFeature(line.points);
}

export function addRouteLine(map: MapApi, id: RouteLineId, line: readonly LngLat[]) {
  if (!map.hasSource(id)) {
    const handed = wholeLine(line);
    map.addSource(id, {
      type: "geojson",
      data: sourceData(id, handed),
      ...(isDrawnFrom(id) ? { lineMetrics: true } : {}),
    });
    noteHanded(map, id, handed);
  }
  if (!map.hasLayer(id)) map.addLayer(routeLineLayers[id]);
}

export function removeRouteLine(map: MapApi, id: RouteLineId) {
  if (map.hasLayer(id)) map.removeLayer(id);
  if (map.hasSource(id)) map.removeSource(id);
  noteHanded(map, id, null);
}

/** Draws the way ahead from point `from` of the leg its source holds. */
function drawFrom(map: MapApi, id: RouteLineId, points: readonly LngLat[], from: number) {
  const progress = from === 0 ? 0 : progressAt(lengthsOf(points), from);
  map.setPaintProperty(id, "line-gradient", drawnFrom(progress, AHEAD_COLOR, AHEAD_CLEAR));
}

/**
 * Gives the renderer the change from what the source holds to `line`: nothing when it is the
 * same list (the route after the next stop, while the driver advances toward it); for the way
 * ahead shortened at the start, the point it is drawn from; for the driven part grown at the
 * end, the pieces at the ends; else all of it.
 */
function handOver(map: MapApi, id: RouteLineId, line: readonly LngLat[]) {
  const handed = handedLines.get(map)?.get(id);
  if (handed && handed.from === 0 && handed.points === line) return;
  if (isDrawnFrom(id)) {
    const window = handed ? windowOf(handed, line) : null;
    if (handed && window && window.points === handed.points) {
      if (window.from !== handed.from) drawFrom(map, id, window.points, window.from);
      noteHanded(map, id, window);
      return;
    }
    const whole = wholeLine(line);
    map.setSourceData(id, sourceData(id, whole));
    if (handed && handed.from !== 0) drawFrom(map, id, line, 0);
    noteHanded(map, id, whole);
    return;
  }
  const window = handed && isChunked(id) ? windowOf(handed, line) : null;
  if (handed && window) {
    const diff = lineDiff(handed, window);
    if (diff.remove?.length || diff.add?.length || diff.update?.length)
      map.updateSourceData(id, diff);
    noteHanded(map, id, window);
    return;
  }
  const whole = wholeLine(line);
  map.setSourceData(id, sourceData(id, whole));
  noteHanded(map, id, whole);
}

/**
 * Shows `line` under `id`, or takes it off when there is none. A line already on the map gets
 * the new points in place: taking a source off and adding it again makes the renderer tile it
 * afresh, and the line would blink at every position fix.
 */
export function showRouteLine(map: MapApi, id: RouteLineId, line: readonly LngLat[] | null) {
  if (!line) return removeRouteLine(map, id);
  if (map.hasSource(id)) {
    handOver(map, id, line);
    if (!map.hasLayer(id)) {
      map.addLayer(routeLineLayers[id]);
      // A layer made anew draws its line from the start; the source may hold a longer leg.
      const handed = handedLines.get(map)?.get(id);
      if (isDrawnFrom(id) && handed && handed.from !== 0)
        drawFrom(map, id, handed.points, handed.from);
    }
  } else {
    addRouteLine(map, id, line);
  }
}

/** Redraws the way to the next stop and the rest of the route whenever the route state changes. */
export function useRouteLayersWatcher() {
  const { map, isMapLoaded } = useMapContext();
  const coordinates = useAppSelector((state) => state.globalState.coordinates);
  const firstDriveSegment = useAppSelector((state) => state.globalState.firstDriveSegment);
  const afterFirst = useAppSelector((state) => state.globalState.afterFirstMarkerCoordinates);
  const firstVisitLocation = useAppSelector((state) => state.globalState.firstVisitLocation);
  const isNavigating = useAppSelector((state) => state.globalState.isNavigating);
  const store = useAppStore();

  useEffect(() => {
    const plan = planRouteLayers({
      hasMap: map !== null,
      isMapLoaded,
      coordinates,
      firstVisitLocation,
      firstDriveSegment,
      afterFirstMarkerCoordinates: afterFirst,
      greedyRoute: store.getState().globalState.greedyRoute,
      isNavigating,
    });
    if (!map || plan.kind === "leave") return;
    try {
      if (plan.kind === "clear") return removeRouteLayers(map);
      showRouteLine(map, "initialRoute", plan.initialRoute);
      showRouteLine(map, "route", plan.route);
      // The driven line stays while it has something to show; the passed-route watcher keeps
      // its points current and starts it afresh when the next stop changes.
      if (store.getState().globalState.passedRouteSegment.length < 2)
        removeRouteLine(map, "passedRoute");
    } catch (error) {
      console.error("Error drawing the route:", error);
    }
  }, [
    map,
    isMapLoaded,
    coordinates,
    firstDriveSegment,
    afterFirst,
    firstVisitLocation,
    isNavigating,
    store,
  ]);
}

export function RouteLayersWatcher() {
  useRouteLayersWatcher();
  return null;
}
