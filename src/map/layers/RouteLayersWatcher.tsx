import { useEffect } from "react";
import type { LngLat } from "../../backend/types";
import { useAppSelector, useAppStore } from "../../store/hooks";
import type { LayerSpec, MapApi, SourceSpec } from "../../mapHandle";
import { useMapContext, removeRouteLayers } from "../../mapHandle";
import { planRouteLayers } from "./routeLayerRules";
import {
  AHEAD_CLEAR,
  AHEAD_COLOR,
  initialRouteHeadLayer,
  lineFeature,
  passedRouteTailLayer,
  routeLineLayers,
} from "./routeLayerStyles";
import {
  chunkedLine,
  lineDiff,
  TAIL_SEGMENTS,
  tailStart,
  windowOf,
  type HandedLine,
} from "./chunkedLine";
import { growingLines, holdsRun, indexNear, shrinkingLines } from "./preparedTips";
import { drawnFrom, lengthsAlong, progressAt } from "./lineProgress";

type RouteLineId = "initialRoute" | "route" | "passedRoute";

/**
 * The two lines that change at every fix are told only what changed. The way to the next stop,
 * which loses its start, keeps its whole leg, drawn by its colour ramp from a multiple of
 * `TAIL_SEGMENTS` points on, after its head from the driver's point (`HEAD_ID`); the driven part,
 * which grows, is its pieces up to a multiple of `TAIL_SEGMENTS` points and its tail
 * (`TAIL_ID`). The head and the tail are handed over ahead of time, from and to each of the next
 * points, and a fix only shows another of them (preparedTips.ts); the ramp, the pieces and the
 * prepared ends change once in `TAIL_SEGMENTS` points.
 */
const TAIL_ID = "passedRouteTail";
const HEAD_ID = "initialRouteHead";
/** The route after the next stop: the way ahead's head is drawn under it. */
const ROUTE_ID = "route";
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

/** What a line's source is first given: a driven part's points up to its tail. */
function handedFirst(id: RouteLineId, line: readonly LngLat[]): HandedLine {
  return isChunked(id) ? { points: line, from: 0, to: tailStart(line.length) } : wholeLine(line);
}

function sourceData(id: RouteLineId, line: HandedLine) {
  if (isDrawnFrom(id)) lengthsOf(line.points);
  return isChunked(id) ? chunkedLine(line) : lineFeature(line.points);
}

const noPoints: SourceSpec["data"] = { type: "FeatureCollection", features: [] };

/** Sets a small source of its own (made with its layer when missing) to `data`. */
function showSmall(
  map: MapApi,
  id: string,
  data: SourceSpec["data"],
  layer: LayerSpec,
  beforeId?: string,
) {
  if (map.hasSource(id)) map.setSourceData(id, data);
  else {
    // A source made anew holds none of the tips noted for the one before it.
    preparedTips.get(map)?.delete(id);
    map.addSource(id, { type: "geojson", data, ...(id === HEAD_ID ? { lineMetrics: true } : {}) });
  }
  if (!map.hasLayer(id))
    map.addLayer(layer, beforeId && map.hasLayer(beforeId) ? beforeId : undefined);
}

function removeSmall(map: MapApi, id: string) {
  if (map.hasLayer(id)) map.removeLayer(id);
  if (map.hasSource(id)) map.removeSource(id);
  preparedTips.get(map)?.delete(id);
}

/** A source of prepared tips (preparedTips.ts): what it holds and which feature is shown. */
interface Tips {
  /** The points the features were made of (feature j ends at, or is, point j). */
  points: readonly LngLat[];
  /** Where `points[0]` lies in the line they were cut from. */
  base: number;
  /** The leg they were cut from, for the way ahead's start. */
  leg: readonly LngLat[] | null;
  shown: number | null;
}

const preparedTips = new WeakMap<MapApi, Map<string, Tips>>();

function tipsOf(map: MapApi) {
  let tips = preparedTips.get(map);
  if (!tips) preparedTips.set(map, (tips = new Map()));
  return tips;
}

function setShown(map: MapApi, id: string, tips: Tips, index: number | null) {
  if (tips.shown === index) return;
  if (tips.shown !== null) map.setFeatureState(id, tips.shown, { shown: false });
  if (index !== null) map.setFeatureState(id, index, { shown: true });
  tips.shown = index;
}

/** Hands the source `id` new tips; none of them shown yet. */
function prepareTips(
  map: MapApi,
  id: string,
  data: SourceSpec["data"],
  layer: LayerSpec,
  made: Omit<Tips, "shown">,
  beforeId?: string,
): Tips {
  const old = tipsOf(map).get(id);
  // A feature's state outlives new data of its source.
  if (old && map.hasSource(id)) setShown(map, id, old, null);
  showSmall(map, id, data, layer, beforeId);
  const tips: Tips = { ...made, shown: null };
  tipsOf(map).set(id, tips);
  return tips;
}

/**
 * The driven part's tail: its points from `from` (where the pieces end) to its end, shown out of
 * a source that also holds it as it will be after the next points of the way ahead, so that while
 * the driver follows the way ahead a fix sends no geometry.
 */
function showTail(map: MapApi, line: readonly LngLat[], from: number) {
  const count = line.length - from;
  let tips = tipsOf(map).get(TAIL_ID);
  if (
    !tips ||
    tips.base !== from ||
    !map.hasSource(TAIL_ID) ||
    !holdsRun(tips.points, line, from, count)
  ) {
    const tail = line.slice(from);
    const ahead = handedLines.get(map)?.get("initialRoute");
    const end = line[line.length - 1];
    const at = ahead && end ? indexNear(ahead.points, end, ahead.from, TAIL_SEGMENTS) : -1;
    if (ahead && at >= 0 && tail.length <= TAIL_SEGMENTS)
      tail.push(...ahead.points.slice(at + 1, at + 2 + TAIL_SEGMENTS - tail.length));
    tips = prepareTips(map, TAIL_ID, growingLines(tail), passedRouteTailLayer, {
      points: tail,
      base: from,
      leg: null,
    });
  }
  setShown(map, TAIL_ID, tips, count - 1);
}

/**
 * The point of the leg the way ahead's colour ramp starts at, per map (-1: none set since its
 * layer was made).
 */
const rampStarts = new WeakMap<MapApi, number>();

function rampFrom(map: MapApi, id: RouteLineId, leg: readonly LngLat[], at: number) {
  if (rampStarts.get(map) === at) return;
  const progress = at === 0 ? 0 : progressAt(lengthsOf(leg), at);
  map.setPaintProperty(id, "line-gradient", drawnFrom(progress, AHEAD_COLOR, AHEAD_CLEAR));
  rampStarts.set(map, at);
}

/**
 * The way ahead from point `from` of its leg: the leg's colour ramp starts only at the next
 * multiple of `TAIL_SEGMENTS` (so it changes once in that many points), and the head before it,
 * from the driver's point with its round start, is shown out of a source that holds it from
 * each of those points.
 */
function showAheadFrom(map: MapApi, id: RouteLineId, leg: readonly LngLat[], from: number) {
  let tips = tipsOf(map).get(HEAD_ID);
  if (from === 0) {
    // From the leg's first point on, the line has its own round start.
    if (tips) setShown(map, HEAD_ID, tips, null);
    rampFrom(map, id, leg, 0);
    return;
  }
  const base = Math.floor(from / TAIL_SEGMENTS) * TAIL_SEGMENTS;
  const end = Math.min(base + TAIL_SEGMENTS, leg.length - 1);
  if (!tips || tips.leg !== leg || tips.base !== base || !map.hasSource(HEAD_ID)) {
    const points = leg.slice(base, end + 1);
    tips = prepareTips(
      map,
      HEAD_ID,
      shrinkingLines(points),
      initialRouteHeadLayer,
      { points, base, leg },
      ROUTE_ID,
    );
  }
  rampFrom(map, id, leg, end);
  setShown(map, HEAD_ID, tips, from - base);
}

export function addRouteLine(map: MapApi, id: RouteLineId, line: readonly LngLat[]) {
  if (!map.hasSource(id)) {
    const handed = handedFirst(id, line);
    map.addSource(id, {
      type: "geojson",
      data: sourceData(id, handed),
      ...(isDrawnFrom(id) ? { lineMetrics: true } : {}),
    });
    noteHanded(map, id, handed);
  }
  if (!map.hasLayer(id)) {
    map.addLayer(routeLineLayers[id], isChunked(id) && map.hasLayer(TAIL_ID) ? TAIL_ID : undefined);
    // A layer made anew draws its ramp from the start.
    if (isDrawnFrom(id)) rampStarts.delete(map);
  }
  if (isChunked(id)) showTail(map, line, handedLines.get(map)?.get(id)?.to ?? 0);
  if (isDrawnFrom(id) && !map.hasSource(HEAD_ID))
    showSmall(map, HEAD_ID, noPoints, initialRouteHeadLayer, ROUTE_ID);
}

export function removeRouteLine(map: MapApi, id: RouteLineId) {
  if (map.hasLayer(id)) map.removeLayer(id);
  if (map.hasSource(id)) map.removeSource(id);
  if (isChunked(id)) removeSmall(map, TAIL_ID);
  if (isDrawnFrom(id)) {
    removeSmall(map, HEAD_ID);
    rampStarts.delete(map);
  }
  noteHanded(map, id, null);
}

/** Draws the way ahead from point `from` of the leg its source holds, with a round start there. */
function drawFrom(map: MapApi, id: RouteLineId, points: readonly LngLat[], from: number) {
  showAheadFrom(map, id, points, from);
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
  if (isChunked(id)) return handOverDriven(map, id, line, handed);
  const whole = wholeLine(line);
  map.setSourceData(id, sourceData(id, whole));
  noteHanded(map, id, whole);
}

/**
 * The driven part grown at the end: its tail handed over afresh, and the pieces before it only
 * when the tail has filled up (those at the changed end). Any other line is handed over whole.
 */
function handOverDriven(
  map: MapApi,
  id: RouteLineId,
  line: readonly LngLat[],
  handed: HandedLine | undefined,
) {
  const window = handed ? windowOf(handed, line) : null;
  const rest: HandedLine = { points: line, from: 0, to: tailStart(line.length) };
  if (handed && window && window.from === 0) {
    if (rest.to !== handed.to) {
      const diff = lineDiff(handed, rest);
      if (diff.remove?.length || diff.add?.length || diff.update?.length)
        map.updateSourceData(id, diff);
    }
  } else map.setSourceData(id, sourceData(id, rest));
  noteHanded(map, id, rest);
  showTail(map, line, rest.to);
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
      map.addLayer(
        routeLineLayers[id],
        isChunked(id) && map.hasLayer(TAIL_ID) ? TAIL_ID : undefined,
      );
      // A layer made anew draws its line from the start; the source may hold a longer leg.
      rampStarts.delete(map);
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
