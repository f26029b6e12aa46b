/**
 * The map screen's watchers, mounted in this order by MapPage. Each is its own null-rendering
 * component, so a position fix re-renders only the watchers that read it. A `NotYetBuilt` line is
 * a slot: replace it with the watcher when its feature lands.
 */
import type { ComponentType } from "react";
import { KeepAwakeWatcher } from "../app/alerts/useKeepAwakeWatcher";
import { CameraFollowWatcher } from "./CameraFollowWatcher";
import { InitializePackagePairsHook } from "../navigation/stops/useInitializePackagePairsHook";
import type { SetMapToast } from "./mapToastState";

const NotYetBuilt = () => null;

const RouteLayersWatcher: ComponentType = NotYetBuilt; // route line layers
const MarkerRotationWatcher: ComponentType = NotYetBuilt; // marker image turned by the compass
const AdvancePassedRoute: ComponentType = NotYetBuilt; // driven points leave the drive segment
const PassedRouteWatcher: ComponentType = NotYetBuilt; // driven route layer
const AccuracyCircleWatcher: ComponentType = NotYetBuilt; // position circle while not navigating
const BuildFirstDriveSegment: ComponentType = NotYetBuilt; // route cut at the next stop
const StopMarkersWatcher: ComponentType = NotYetBuilt; // stop markers
const RequestInitialRoute: ComponentType = NotYetBuilt; // first route request
const ArrivalDetector: ComponentType = NotYetBuilt; // arrival at the next stop
const RerouteWhenOffRoute: ComponentType = NotYetBuilt; // detour request
const ApplyFetchedRoute: ComponentType = NotYetBuilt; // route response into the route state
const DropReachedStop: ComponentType = NotYetBuilt; // reached stop leaves the visiting order
const NavigationMarkerWatcher: ComponentType = NotYetBuilt; // the driver's marker
const VoiceGuidance: ComponentType = NotYetBuilt; // spoken manoeuvres
const CompassWatcher: ComponentType = NotYetBuilt; // compass heading into `bearing`

/**
 * `navigationStopBearing` comes with the route progress feature; until then the camera's one
 * start move uses 0 like the value before it is first taken.
 */
export function MapScreenWatchers({ setToast }: { setToast: SetMapToast }) {
  return (
    <>
      <RouteLayersWatcher />
      <MarkerRotationWatcher />
      <KeepAwakeWatcher />
      <AdvancePassedRoute />
      <PassedRouteWatcher />
      <AccuracyCircleWatcher />
      <CameraFollowWatcher navigationStopBearing={0} />
      <BuildFirstDriveSegment />
      <InitializePackagePairsHook setToast={setToast} />
      <StopMarkersWatcher />
      <RequestInitialRoute />
      <ArrivalDetector />
      <RerouteWhenOffRoute />
      <ApplyFetchedRoute />
      <DropReachedStop />
      <NavigationMarkerWatcher />
      <VoiceGuidance />
      <CompassWatcher />
    </>
  );
}
