import { useEffect } from "react";
import { useServices } from "../../platform/ServicesContext";
import { usePersistence } from "./PersistenceContext";
import { startupLoadsSettled } from "../startup/startupLoads";
import { useTakeUpdateAtStart } from "./useAppUpdate";
import { browserStores, runVersionCleanup, type BrowserStores } from "./versionCleanup";

/**
 * Runs the version cleanup once, when the frame is first shown, then starts the service worker.
 * The worker waits for the cleanup: a wipe while it fills its precache on a first start would
 * leave the app unable to open offline. After a wipe the app reloads and the next start starts it.
 * Its first install waits for the start's own fetches too (`startupLoads.ts`).
 */
export function useVersionCleanup(stores: BrowserStores = browserStores()) {
  const { appLifecycle, keyValueStorage, appUpdate } = useServices();
  const persistence = usePersistence();
  useEffect(() => {
    void runVersionCleanup({
      lifecycle: appLifecycle,
      storage: keyValueStorage,
      persistence,
      stores,
    }).then((outcome) => {
      if (outcome !== "wiped") appUpdate.register(startupLoadsSettled());
    });
    // Once per start, with the services of that start.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

export function VersionCleanup() {
  useVersionCleanup();
  useTakeUpdateAtStart();
  return null;
}
