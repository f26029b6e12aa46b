/** What the frame mounts of the map feature besides the lazily loaded map screen. */
export { MapHost } from "./MapHost";
export { preloadMapRenderer } from "./createMap";
