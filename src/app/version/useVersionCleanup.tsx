import { useEffect } from "react";
import { useServices } from "../../platform/ServicesContext";
import { usePersistence } from "./PersistenceContext";
import { browserStores, runVersionCleanup, type BrowserStores } from "./versionCleanup";

/** Runs the version cleanup once, when the frame is first shown. */
export function useVersionCleanup(stores: BrowserStores = browserStores()) {
  const { appLifecycle, keyValueStorage } = useServices();
  const persistence = usePersistence();
  useEffect(() => {
    void runVersionCleanup({
      lifecycle: appLifecycle,
      storage: keyValueStorage,
      persistence,
      stores,
    });
    // Once per start, with the services of that start.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

export function VersionCleanup() {
  useVersionCleanup();
  return null;
}
