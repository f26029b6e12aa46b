/** What the map screen and the frame use of navigation: its watchers, panels and position start. */
export { ArrivedPanel } from "./arrival/ArrivedPanel";
export { ArrivalDetector } from "./arrival/useArrivalDetector";
export { InstructionsPanel } from "./panel/InstructionsPanel";
export { acquireFirstFix } from "./position/acquireFirstFix";
export { reportPosition } from "./position/reportPosition";
export { GetLocation } from "./position/useGetLocation";
export { IdlePositionWatch } from "./position/useIdlePositionWatch";
export { SimulatorRouteFeed } from "./position/useSimulatorRouteFeed";
export { NavigationStopBearing } from "./progress/NavigationStopBearing";
export { AdvancePassedRoute } from "./progress/useAdvancePassedRoute";
export { BuildFirstDriveSegment } from "./progress/useBuildFirstDriveSegment";
export { DropReachedStop } from "./progress/useDropReachedStop";
export { arriveWithNavigationState } from "./route/routeAnswer";
export { ApplyFetchedRoute } from "./route/useApplyFetchedRoute";
export { RequestInitialRoute } from "./route/useRequestInitialRoute";
export { RerouteWhenOffRoute } from "./route/useRerouteWhenOffRoute";
export { TrackSteps } from "./steps/useTrackSteps";
export {
  hiddenMapToast,
  MAP_TOAST_MS,
  type MapToastState,
  type SetMapToast,
} from "./stops/mapToastState";
export { InitializePackagePairsHook } from "./stops/useInitializePackagePairsHook";
export { RemoveCompletedStop } from "./stops/useRemoveCompletedStop";
export { TripStopTally } from "./nextStop/tripStopTally";
export { VoiceGuidance } from "./voice/useVoiceGuidance";
