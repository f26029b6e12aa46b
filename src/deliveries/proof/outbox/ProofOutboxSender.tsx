import { useEffect } from "react";
import { useServices } from "../../../platform/ServicesContext";
import { useAppSelector, useAppStore } from "../../../store/hooks";
import { flushProofOutbox } from "./flushProofOutbox";
import { proofOutboxFor } from "./proofOutbox";

export const OUTBOX_TICK_MS = 15_000;

/**
 * Sends kept proof-of-delivery uploads again: all of them at start, on each return to the
 * foreground and after a login; the due ones on a steady tick in between.
 */
export function ProofOutboxSender() {
  const { keyValueStorage, appLifecycle } = useServices();
  const store = useAppStore();
  const token = useAppSelector((state) => state.user.access_token);
  const driverId = useAppSelector((state) => state.user.driver_id);

  useEffect(() => {
    const outbox = proofOutboxFor(keyValueStorage);
    const flush = (force: boolean) => void store.dispatch(flushProofOutbox(outbox, { force }));
    flush(true);
    const stopResume = appLifecycle.onResume(() => flush(true));
    const timer = setInterval(() => flush(false), OUTBOX_TICK_MS);
    return () => {
      stopResume();
      clearInterval(timer);
    };
  }, [keyValueStorage, appLifecycle, store, token, driverId]);
  return null;
}
