import type { Feature, LineString, Polygon } from "geojson";
import type { ExpressionSpecification } from "maplibre-gl";
import type { LngLat } from "../../backend/types";
import type { LayerSpec } from "../../mapHandle";
import { drawnFrom } from "./lineProgress";

export const ACCURACY_SOURCE_ID = "accuracy-circle-source";
export const ACCURACY_LAYER_ID = "accuracy-circle-layer";

type RouteLineId = "initialRoute" | "route" | "passedRoute";

const roundLine = { "line-join": "round", "line-cap": "round" } as const;

/** The way to the next stop's colour. */
export const AHEAD_COLOR = "#0047AB";
/** The same colour, not drawn: what the way ahead fades in from. */
export const AHEAD_CLEAR = "rgba(0, 71, 171, 0)";

/**
 * The route ahead (solid dark blue), the later route (dashed lighter blue), the driven part (grey).
 * The way ahead is the whole leg as it was handed over, drawn from a point near the driver on by
 * its colour ramp (`line-gradient` over the leg's `line-progress`, which needs the source's line
 * metrics), after its head from the driver's point (below). The driven part is dashed, which a
 * colour ramp cannot be, so it is drawn in long pieces (chunkedLine.ts) that meet end to end,
 * and its tail. Its opacity stays per feature (`line-opacity`): the
 * layer's as a whole (`line-layer-opacity`) would keep the round ends of two pieces from drawing
 * darker where they meet, but composites every anti-aliased edge slightly differently.
 */
export const routeLineLayers: Record<RouteLineId, LayerSpec> = {
  initialRoute: {
    id: "initialRoute",
    type: "line",
    source: "initialRoute",
    layout: roundLine,
    paint: {
      "line-gradient": drawnFrom(0, AHEAD_COLOR, AHEAD_CLEAR),
      "line-width": 8,
      "line-opacity": 0.9,
    },
  },
  route: {
    id: "route",
    type: "line",
    source: "route",
    layout: roundLine,
    paint: {
      "line-color": "#4A90E2",
      "line-width": 7,
      "line-opacity": 0.8,
      "line-dasharray": [8, 4],
    },
  },
  passedRoute: {
    id: "passedRoute",
    type: "line",
    source: "passedRoute",
    layout: roundLine,
    paint: {
      "line-color": "#808080",
      "line-width": 6,
      "line-opacity": 0.8,
      "line-dasharray": [4, 2],
    },
  },
};

/** Of a source of prepared features, only the one whose state is "shown" is drawn. */
const whenShown = (opacity: number): ExpressionSpecification => [
  "case",
  ["boolean", ["feature-state", "shown"], false],
  opacity,
  0,
];

/**
 * The driven part's last few segments, drawn as the rest of it is: the source holds the tail as
 * it is and as it will be after each of the next route points, and only the one of the driver's
 * point is shown (its feature state), so a fix sends no geometry.
 */
export const passedRouteTailLayer: LayerSpec = {
  id: "passedRouteTail",
  type: "line",
  source: "passedRouteTail",
  layout: roundLine,
  paint: {
    "line-color": "#808080",
    "line-width": 6,
    "line-opacity": whenShown(0.8),
    "line-dasharray": [4, 2],
  },
};

/**
 * The way ahead's head: from the driver's point, with its round start, to where the leg's colour
 * ramp takes over (a few dozen points on). The source holds it from each of those points and the
 * one from the driver's point is shown. Its end is not drawn (the ramp's last millionth, and the
 * round end that gets the colour of the line's end), so it meets the ramp's square start end
 * to end, as the line does at the edge of a tile.
 */
export const initialRouteHeadLayer: LayerSpec = {
  id: "initialRouteHead",
  type: "line",
  source: "initialRouteHead",
  layout: roundLine,
  paint: {
    "line-gradient": [
      "interpolate",
      ["linear"],
      ["line-progress"],
      0,
      AHEAD_COLOR,
      1 - 1e-6,
      AHEAD_COLOR,
      1,
      AHEAD_CLEAR,
    ],
    "line-width": 8,
    "line-opacity": whenShown(0.9),
  },
};

export const accuracyCircleLayer: LayerSpec = {
  id: ACCURACY_LAYER_ID,
  type: "fill",
  source: ACCURACY_SOURCE_ID,
  paint: { "fill-color": "#007cbf", "fill-opacity": 0.3 },
};

/**
 * The line as a GeoJSON feature. Its points are handed over as they are, not copied: the route
 * lists are redrawn at every fix and are never changed in place, and the renderer only reads them.
 */
export function lineFeature(coordinates: readonly LngLat[]): Feature<LineString> {
  return {
    type: "Feature",
    properties: {},
    geometry: { type: "LineString", coordinates: coordinates as LngLat[] },
  };
}

export type CirclePolygon = Feature<Polygon>;
