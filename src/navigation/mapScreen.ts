/** What the map screen mounts of navigation: its watchers in their order and its panels. */
export { ArrivedPanel } from "./arrival/ArrivedPanel";
export { ArrivalDetector } from "./arrival/useArrivalDetector";
export { TripStopTally } from "./nextStop/tripStopTally";
export { InstructionsPanel } from "./panel/InstructionsPanel";
export { NavigationStopBearing } from "./progress/NavigationStopBearing";
export { AdvancePassedRoute } from "./progress/useAdvancePassedRoute";
export { BuildFirstDriveSegment } from "./progress/useBuildFirstDriveSegment";
export { DropReachedStop } from "./progress/useDropReachedStop";
export { ApplyFetchedRoute } from "./route/useApplyFetchedRoute";
export { RequestInitialRoute } from "./route/useRequestInitialRoute";
export { RerouteWhenOffRoute } from "./route/useRerouteWhenOffRoute";
export { TripLogWatcher } from "./trip/TripLogWatcher";
export { PackagePairsWatcher } from "./stops/usePackagePairsWatcher";
export { VoiceGuidance } from "./voice/useVoiceGuidance";
export { NoVoiceNotice } from "./voice/NoVoiceNotice";
