/**
 * The map screen's watchers, mounted in this order by MapPage. Each is its own null-rendering
 * component, so a position fix re-renders only the watchers that read it.
 */
import { KeepAwakeWatcher } from "../app/alerts/useKeepAwakeWatcher";
import { CameraFollowWatcher } from "./CameraFollowWatcher";
import { PackagePairsWatcher } from "../navigation/stops/usePackagePairsWatcher";
import { ApplyFetchedRoute } from "../navigation/route/useApplyFetchedRoute";
import { RequestInitialRoute } from "../navigation/route/useRequestInitialRoute";
import { RerouteWhenOffRoute } from "../navigation/route/useRerouteWhenOffRoute";
import { NavigationStopBearing } from "../navigation/progress/NavigationStopBearing";
import { AdvancePassedRoute } from "../navigation/progress/useAdvancePassedRoute";
import { BuildFirstDriveSegment } from "../navigation/progress/useBuildFirstDriveSegment";
import { DropReachedStop } from "../navigation/progress/useDropReachedStop";
import { ArrivalDetector } from "../navigation/arrival/useArrivalDetector";
import { VoiceGuidance } from "../navigation/voice/useVoiceGuidance";
import { TripStopTally } from "../navigation/nextStop/tripStopTally";
import type { SetMapToast } from "./mapToastState";
import { AccuracyCircleWatcher } from "./layers/AccuracyCircleWatcher";
import { PassedRouteWatcher } from "./layers/PassedRouteWatcher";
import { RouteLayersWatcher } from "./layers/RouteLayersWatcher";
import { CompassWatcher } from "./marker/CompassWatcher";
import { MarkerRotationWatcher } from "./marker/MarkerRotationWatcher";
import { NavigationMarkerWatcher } from "./marker/NavigationMarkerWatcher";
import { StopMarkersWatcher } from "./stopMarkers/StopMarkersWatcher";

export function MapScreenWatchers({ setToast }: { setToast: SetMapToast }) {
  return (
    <>
      <RouteLayersWatcher />
      <MarkerRotationWatcher />
      <KeepAwakeWatcher />
      <AdvancePassedRoute />
      <PassedRouteWatcher />
      <AccuracyCircleWatcher />
      <NavigationStopBearing>
        {(bearing) => <CameraFollowWatcher navigationStopBearing={bearing} />}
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
    </>
  );
}
