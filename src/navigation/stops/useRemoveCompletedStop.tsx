import { useEffect } from "react";
import { setGlobalLocations, setIsUpdatingRoute } from "../../store/globalStateSlice";
import { useAppSelector, useAppStore } from "../../store/hooks";
import { setSelectedContainer } from "../../store/mapResourcesSlice";
import { resetUpdateDeliveryStatus } from "../../store/updateDeliverySlice";
import { sameStops, stopsAfterCompletion } from "./completedStop";

/** How long the status update's "success" stays visible before it is reset. */
export const COMPLETED_STOP_RESET_MS = 1000;

/**
 * Takes a completed stop off the route as soon as its package's status update succeeds, so that
 * the markers and the arrival logic stop showing it, then resets the update's status.
 */
export function useRemoveCompletedStop() {
  const status = useAppSelector((state) => state.updateDelivery.status);
  const globalLocations = useAppSelector((state) => state.globalState.globalLocations);
  const packageToDelete = useAppSelector((state) => state.globalState.packageToDelete);
  const packagePairs = useAppSelector((state) => state.globalState.packagePairs);
  const store = useAppStore();

  useEffect(() => {
    if (status !== "success" || !packageToDelete) return;
    const remaining = stopsAfterCompletion(globalLocations, packageToDelete);
    if (!sameStops(remaining, globalLocations)) {
      store.dispatch(setGlobalLocations([...remaining]));
      store.dispatch(setIsUpdatingRoute(true));
      if (store.getState().mapResources.selectedContainer !== "arrivedContainer") {
        store.dispatch(setSelectedContainer("instructionsSection"));
      }
    }
    const timer = setTimeout(
      () => store.dispatch(resetUpdateDeliveryStatus()),
      COMPLETED_STOP_RESET_MS,
    );
    return () => clearTimeout(timer);
  }, [status, globalLocations, packageToDelete, packagePairs, store]);
}

export function RemoveCompletedStop() {
  useRemoveCompletedStop();
  return null;
}
