import { useEffect } from "react";
import type { SetAppToast } from "../../../app/shared/appToastState";
import { catalogueFor } from "../../../app/catalogue";
import { requestOutcomes } from "../../../backend/connectivity";
import { useServices } from "../../../platform/ServicesContext";
import {
  notStoredTold,
  refusalTold,
  waitingDeliveriesChanged,
} from "../../../store/deliveryOutboxSlice";
import { setPackagePairs } from "../../../store/globalStateSlice";
import { useAppSelector, useAppStore } from "../../../store/hooks";
import { deliveryOutboxFor, waitingSummary } from "./deliveryOutbox";
import { flushDeliveryOutbox } from "./sendDeliveryUnit";
import type { FlushForce } from "./outboxRules";

export const OUTBOX_TICK_MS = 15_000;

/**
 * Sends kept driver actions the moment the backend can be reached: all of them at start, after a
 * login, when the device comes back online, when any request of the app gets an answer and on each
 * return to the foreground; the due ones on a steady tick in between, so the backoff holds only
 * while tries keep failing. Mirrors what waits into the store (the waiting
 * marks and count read it) and tells the driver, one toast after another, of each delivery the
 * backend refused and of each the phone could not store.
 */
export function DeliveryOutboxSender({ setToast }: { setToast?: SetAppToast }) {
  const { keyValueStorage, appLifecycle, networkStatus } = useServices();
  const store = useAppStore();
  const token = useAppSelector((state) => state.user.access_token);
  const driverId = useAppSelector((state) => state.user.driver_id);
  const refusal = useAppSelector((state) => state.deliveryOutbox.refusals[0]);
  const notStored = useAppSelector((state) => state.deliveryOutbox.notStored[0]);

  useEffect(() => {
    const outbox = deliveryOutboxFor(keyValueStorage);
    const mirror = () => store.dispatch(waitingDeliveriesChanged(waitingSummary(outbox)));
    mirror();
    return outbox.subscribe(mirror);
  }, [keyValueStorage, store]);

  // A delivery kept from an earlier run counts as done: its stops leave the trip restored with
  // it. One done in this run takes its stop out the way a sent one does, with no new trip.
  useEffect(() => {
    const outbox = deliveryOutboxFor(keyValueStorage);
    let live = true;
    void outbox.ready.then(() => {
      if (!live) return;
      const done = new Set(
        outbox
          .units()
          .filter((unit) => unit.kind !== "pickup" && unit.refusal === null)
          .map((unit) => unit.packageId),
      );
      const pairs = store.getState().globalState.packagePairs;
      const kept = pairs.filter((pair) => !done.has(String(pair.package_id)));
      if (kept.length !== pairs.length) store.dispatch(setPackagePairs(kept));
    });
    return () => void (live = false);
  }, [keyValueStorage, store]);

  useEffect(() => {
    const outbox = deliveryOutboxFor(keyValueStorage);
    const flush = (force: FlushForce) =>
      void store.dispatch(flushDeliveryOutbox(outbox, { force }));
    flush(true);
    const stopResume = appLifecycle.onResume(() => flush(true));
    const stopNetwork = networkStatus.subscribe(() => {
      if (networkStatus.isOnline()) flush(true);
    });
    // Another call was answered: what waits for want of any answer goes now; what the backend
    // answered badly keeps its backoff. The outbox's own calls do not report here.
    const stopAnswers = requestOutcomes.subscribe((outcome) => {
      if (outcome === "reachable" && outbox.units().some((unit) => unit.unreached))
        flush("unreached");
    });
    const timer = setInterval(() => flush(false), OUTBOX_TICK_MS);
    return () => {
      stopResume();
      stopNetwork();
      stopAnswers();
      clearInterval(timer);
    };
  }, [keyValueStorage, appLifecycle, networkStatus, store, token, driverId]);

  useEffect(() => {
    if (!setToast || (!refusal && !notStored)) return;
    const texts = catalogueFor(store.getState().globalState.language).deliveryOutbox;
    const message = refusal
      ? `${texts.refusedPrefix} ${refusal.packageId} ${texts.refusedMiddle}: ${texts.refusedReason} ${refusal.message}`.trimEnd()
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
