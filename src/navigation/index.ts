/**
 * What others use of navigation and the first chunk may carry: the position start, the root
 * watchers, the route answer's merge and the map toast's state. What only the map screen mounts
 * is in `mapScreen.ts`, so that it stays in the map screen's chunk.
 */
export { acquireFirstFix } from "./position/acquireFirstFix";
export { reportPosition } from "./position/reportPosition";
export { LocationWatcher } from "./position/useLocationWatcher";
export { IdlePositionWatch } from "./position/useIdlePositionWatch";
export { SimulatorRouteFeed } from "./position/useSimulatorRouteFeed";
export { arriveWithNavigationState } from "./route/routeAnswer";
export { StepsWatcher } from "./steps/useStepsWatcher";
export {
  hiddenMapToast,
  MAP_TOAST_MS,
  type MapToastState,
  type SetMapToast,
} from "./stops/mapToastState";
export { RemoveCompletedStop } from "./stops/useRemoveCompletedStop";
