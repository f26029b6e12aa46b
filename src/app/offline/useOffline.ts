import { useSyncExternalStore } from "react";
import { requestOutcomes } from "../../backend/connectivity";
import { useServices } from "../../platform/ServicesContext";
import { isOffline } from "./offlineRule";

/** Whether the app is offline now: the device's network and the outcome of the last request. */
export function useOffline(): boolean {
  const { networkStatus } = useServices();
  const deviceOnline = useSyncExternalStore(networkStatus.subscribe, networkStatus.isOnline);
  const lastRequest = useSyncExternalStore(requestOutcomes.subscribe, requestOutcomes.last);
  return isOffline(deviceOnline, lastRequest);
}
