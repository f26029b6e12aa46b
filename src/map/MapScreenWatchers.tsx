/**
 * The map screen's watchers, mounted in this order by MapPage. Each is its own null-rendering
 * component, so a position fix re-renders only the watchers that read it.
 */
import { KeepAwakeWatcher } from "../app/alerts/useKeepAwakeWatcher";
import { CameraFollowWatcher } from "./CameraFollowWatcher";
import {
  PackagePairsWatcher,
  ApplyFetchedRoute,
  RequestInitialRoute,
  RerouteWhenOffRoute,
  NavigationStopBearing,
  AdvancePassedRoute,
  BuildFirstDriveSegment,
  DropReachedStop,
  ArrivalDetector,
  VoiceGuidance,
  TripStopTally,
  TripLogWatcher,
} from "../navigation/mapScreen";
import type { SetMapToast } from "../navigation";
import { AccuracyCircleWatcher } from "./layers/AccuracyCircleWatcher";
import { PassedRouteWatcher } from "./layers/PassedRouteWatcher";
import { RouteLayersWatcher } from "./layers/RouteLayersWatcher";
import { CompassWatcher } from "./marker/CompassWatcher";
import { MarkerRotationWatcher } from "./marker/MarkerRotationWatcher";
import { NavigationMarkerWatcher } from "./marker/NavigationMarkerWatcher";
import { StopMarkersWatcher } from "./stopMarkers/StopMarkersWatcher";

export function MapScreenWatchers({
  setToast,
  panelInset,
}: {
  setToast: SetMapToast;
  /** How far the bottom panel covers the map (pixels), for the camera. */
  panelInset?: number;
}) {
  return (
    <>
      <RouteLayersWatcher />
      <MarkerRotationWatcher />
      <KeepAwakeWatcher />
      <AdvancePassedRoute />
      <PassedRouteWatcher />
      <AccuracyCircleWatcher />
      <NavigationStopBearing>
        {(bearing) => (
          <CameraFollowWatcher navigationStopBearing={bearing} bottomInset={panelInset} />
        )}
      </NavigationStopBearing>
      <BuildFirstDriveSegment />
      <PackagePairsWatcher setToast={setToast} />
      <StopMarkersWatcher />
      <RequestInitialRoute />
      <ArrivalDetector />
      <RerouteWhenOffRoute />
      <ApplyFetchedRoute />
      <DropReachedStop />
      <NavigationMarkerWatcher />
      <VoiceGuidance />
      <CompassWatcher />
      <TripStopTally />
      <TripLogWatcher />
    </>
  );
}
