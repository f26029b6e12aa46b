import { useEffect } from "react";
import type { SetAppToast } from "../../../app/shared/appToastState";
import { catalogueFor } from "../../../app/catalogue";
import { useServices } from "../../../platform/ServicesContext";
import {
  notStoredTold,
  refusalTold,
  selectWaitingPackageIds,
  waitingDeliveriesChanged,
} from "../../../store/deliveryOutboxSlice";
import { setPackagePairs } from "../../../store/globalStateSlice";
import { useAppSelector, useAppStore } from "../../../store/hooks";
import { deliveryOutboxFor, waitingSummary } from "./deliveryOutbox";
import { flushDeliveryOutbox } from "./sendDeliveryUnit";

export const OUTBOX_TICK_MS = 15_000;

/**
 * Sends kept deliveries: all of them at start, on each return to the foreground and after a
 * login; the due ones on a steady tick in between. Mirrors what waits into the store (the waiting
 * marks and count read it) and tells the driver, one toast after another, of each delivery the
 * backend refused and of each the phone could not store.
 */
export function DeliveryOutboxSender({ setToast }: { setToast?: SetAppToast }) {
  const { keyValueStorage, appLifecycle } = useServices();
  const store = useAppStore();
  const token = useAppSelector((state) => state.user.access_token);
  const driverId = useAppSelector((state) => state.user.driver_id);
  const refusal = useAppSelector((state) => state.deliveryOutbox.refusals[0]);
  const notStored = useAppSelector((state) => state.deliveryOutbox.notStored[0]);
  const waitingIds = useAppSelector(selectWaitingPackageIds);

  useEffect(() => {
    const outbox = deliveryOutboxFor(keyValueStorage);
    const mirror = () => store.dispatch(waitingDeliveriesChanged(waitingSummary(outbox)));
    mirror();
    return outbox.subscribe(mirror);
  }, [keyValueStorage, store]);

  // A delivery that waits counts as done: its stops leave the trip the route is asked for.
  useEffect(() => {
    const pairs = store.getState().globalState.packagePairs;
    const kept = pairs.filter((pair) => !waitingIds.has(String(pair.package_id)));
    if (kept.length !== pairs.length) store.dispatch(setPackagePairs(kept));
  }, [waitingIds, store]);

  useEffect(() => {
    const outbox = deliveryOutboxFor(keyValueStorage);
    const flush = (force: boolean) => void store.dispatch(flushDeliveryOutbox(outbox, { force }));
    flush(true);
    const stopResume = appLifecycle.onResume(() => flush(true));
    const timer = setInterval(() => flush(false), OUTBOX_TICK_MS);
    return () => {
      stopResume();
      clearInterval(timer);
    };
  }, [keyValueStorage, appLifecycle, store, token, driverId]);

  useEffect(() => {
    if (!setToast || (!refusal && !notStored)) return;
    const texts = catalogueFor(store.getState().globalState.language).deliveryOutbox;
    const message = refusal
      ? `${texts.refusedPrefix} ${refusal.packageId} ${texts.refusedMiddle}${refusal.message ? `: ${refusal.message}` : ""}`
      : `${texts.refusedPrefix} ${notStored} ${texts.notStored}`;
    setToast({ show: true, message, showButton: false, downloadLink: null });
    // Each message gets its own turn on the toast.
    const next = setTimeout(() => {
      if (refusal) store.dispatch(refusalTold(refusal.id));
      else if (notStored) store.dispatch(notStoredTold(notStored));
    }, OUTBOX_TOAST_TURN_MS);
    return () => clearTimeout(next);
  }, [refusal, notStored, setToast, store]);
  return null;
}

/** How long one message holds the toast before the next one is shown. */
export const OUTBOX_TOAST_TURN_MS = 5_000;
