/** What the frame uses of the map: the host that owns the one map, and the map screen. */
export { MapHost } from "./MapHost";
export { MapPage } from "./MapPage";
