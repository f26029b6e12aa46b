/*
 * Shows the refused actions held in the store and lets the driver decide about each one. Both
 * buttons dispatch an action that gets the shared outbox and the unit's key; the component keeps
 * no state of its own, so an entry disappears once the store's summary no longer selects it.
 */
import { useActiveCatalogue } from "../../../app/catalogue";
import { useServices } from "../../../platform/ServicesContext";
import { selectRefusedActions } from "../../../store/deliveryOutboxSlice";
import { useAppDispatch, useAppSelector } from "../../../store/hooks";
import { deliveryOutboxFor } from "./deliveryOutbox";
import { leaveRefusedUnit, sendRefusedAgain } from "./sendDeliveryUnit";
import "../screenFrame.css";
import "./waitingToSend.css";

/**
 * The driver's actions the backend refused, each with its order, kind and the backend's reason:
 * sent again or left to dispatch only when the driver says so. Nothing while none is refused.
 */
export function RefusedActionsList() {
  const texts = useActiveCatalogue().deliveryOutbox;
  const refused = useAppSelector(selectRefusedActions);
  const dispatch = useAppDispatch();
  const { keyValueStorage } = useServices();
  // The return stays below the hooks: React needs the same hooks on each render, and the list goes
  // from empty to filled while mounted.
  if (refused.length === 0) return null;
  // The same storage gives the same outbox instance, so the buttons work on the units and send
  // claims that the background sender uses, not on a second copy in memory.
  const outbox = deliveryOutboxFor(keyValueStorage);
  return (
    <section className="refused-list" aria-label={texts.refusedTitle}>
      <h2 className="refused-list__title">{texts.refusedTitle}</h2>
      <ul className="refused-list__items">
        {refused.map((unit) => (
          <li key={unit.key} className="refused-list__item">
            <p className="refused-list__what">
              {texts.refusedKinds[unit.kind]} · {texts.refusedPrefix} {unit.packageId}
            </p>
            <p className="refused-list__reason">
              {texts.refusedReason} {unit.refusal}
            </p>
            <div className="refused-list__buttons">
              <button
                type="button"
                className="dl-button dl-button--primary"
                onClick={() => void dispatch(sendRefusedAgain(outbox, unit.key))}
              >
                {texts.sendAgain}
              </button>
              <button
                type="button"
                className="dl-button"
                onClick={() => void dispatch(leaveRefusedUnit(outbox, unit.key))}
              >
                {texts.leaveForDispatch}
              </button>
            </div>
          </li>
        ))}
      </ul>
    </section>
  );
}
