import { useEffect } from "react";
import type { LngLat } from "../../backend/types";
import { useAppSelector, useAppStore } from "../../store/hooks";
import type { MapApi } from "../mapApi";
import { useMapContext } from "../MapContext";
import { removeRouteLayers } from "../removeRouteLayers";
import { planRouteLayers } from "./routeLayerRules";
import { lineFeature, routeLineLayers } from "./routeLayerStyles";

export function addRouteLine(
  map: MapApi,
  id: "initialRoute" | "route" | "passedRoute",
  line: readonly LngLat[],
) {
  if (!map.hasSource(id)) map.addSource(id, { type: "geojson", data: lineFeature(line) });
  if (!map.hasLayer(id)) map.addLayer(routeLineLayers[id]);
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
      removeRouteLayers(map);
      if (plan.kind === "clear") return;
      if (plan.initialRoute) addRouteLine(map, "initialRoute", plan.initialRoute);
      if (plan.route) addRouteLine(map, "route", plan.route);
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
