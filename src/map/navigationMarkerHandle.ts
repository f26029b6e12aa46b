import type { MarkerHandle } from "../mapHandle";

/** The navigation marker of the moment, app-wide; the map container puts it back after a resize. */
export const navigationMarkerHandle: { current: MarkerHandle | null } = { current: null };
