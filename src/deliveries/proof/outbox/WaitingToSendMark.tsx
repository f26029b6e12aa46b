import { useActiveCatalogue } from "../../../app/catalogue";
import type { Identifier } from "../../../backend/types";
import { useIsWaitingToSend, useWaitingDeliveriesCount } from "./waitingDeliveries";
import "./waitingToSend.css";

/** "Waiting to send" on an order whose delivery the phone holds and the backend has not yet. */
export function WaitingToSendMark({ packageId }: { packageId: Identifier }) {
  const texts = useActiveCatalogue();
  if (!useIsWaitingToSend(packageId)) return null;
  return (
    <span className="waiting-mark" role="status">
      <span className="waiting-mark__dot" aria-hidden="true" />
      {texts.deliveryOutbox.waitingMark}
    </span>
  );
}

/** The number of deliveries waiting to be sent; nothing while none waits. */
export function WaitingDeliveriesCount() {
  const texts = useActiveCatalogue();
  const count = useWaitingDeliveriesCount();
  if (count === 0) return null;
  return (
    <p className="waiting-count" role="status">
      <span className="waiting-mark__dot" aria-hidden="true" />
      {count === 1
        ? texts.deliveryOutbox.waitingCountOne
        : `${count} ${texts.deliveryOutbox.waitingCountMany}`}
    </p>
  );
}
