import { useEffect } from "react";
import {
  setAfterFirstMarkerCoordinates,
  setFirstDriveSegment,
  setPassedRouteSegment,
} from "../../store/globalStateSlice";
import { useAppSelector, useAppStore } from "../../store/hooks";
import { cutRouteAtNextStop } from "./routeProgress";

/**
 * Cuts the route at the next stop whenever the route, the next stop or the trip's start changes:
 * the approach from the driver becomes the drive segment, the rest the later route, and the
 * driven line starts afresh.
 */
export function useBuildFirstDriveSegment() {
  const coordinates = useAppSelector((state) => state.globalState.coordinates);
  const firstVisitLocation = useAppSelector((state) => state.globalState.firstVisitLocation);
  const isStartClicked = useAppSelector((state) => state.globalState.isStartClicked);
  const store = useAppStore();

  useEffect(() => {
    const { currentLocation, greedyRoute } = store.getState().globalState;
    if (firstVisitLocation.length === 0 || !isStartClicked || coordinates.length === 0) return;
    if (!currentLocation) return;
    const cut = cutRouteAtNextStop(coordinates, firstVisitLocation, currentLocation, greedyRoute);
    store.dispatch(setAfterFirstMarkerCoordinates(cut.afterFirstMarkerCoordinates));
    store.dispatch(setPassedRouteSegment([]));
    store.dispatch(setFirstDriveSegment(cut.firstDriveSegment));
  }, [coordinates, firstVisitLocation, isStartClicked, store]);
}

export function BuildFirstDriveSegment() {
  useBuildFirstDriveSegment();
  return null;
}
