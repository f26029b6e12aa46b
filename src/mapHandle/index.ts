/** The live map as every feature sees it: the renderer's contract, the context that hands it out, the route lines. */
export type * from "./mapApi";
export { MapContext, useMapContext, type MapContextValue } from "./MapContext";
export { removeRouteLayers, ROUTE_LAYER_IDS, type RouteLayerHost } from "./removeRouteLayers";
