import { useEffect, useSyncExternalStore } from "react";
import { useServices } from "../../platform/ServicesContext";
import { useAppStore } from "../../store/hooks";
import { takeUpdateAtStart } from "./appUpdateRule";

/** Whether a new version of the app is installed and waits to be taken. */
export function useUpdateWaiting(): boolean {
  const { appUpdate } = useServices();
  return useSyncExternalStore(appUpdate.subscribe, () => appUpdate.getState().waiting);
}

/**
 * Takes a version that waited since an earlier run, unless the driver is navigating. The
 * navigation flag is read when the version is announced, not followed: a trip started later in
 * this run leaves the decision as it was.
 */
export function useTakeUpdateAtStart(): void {
  const { appUpdate, appLifecycle } = useServices();
  const store = useAppStore();
  useEffect(() => {
    const decide = () => {
      if (takeUpdateAtStart(appUpdate.getState(), store.getState().globalState.isNavigating))
        appUpdate.takeUpdate(appLifecycle.reload);
    };
    decide();
    return appUpdate.subscribe(decide);
    // Once per start, with the services of that start.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
