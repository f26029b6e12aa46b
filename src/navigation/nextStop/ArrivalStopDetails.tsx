/*
 * Lists the stops passed in as rows, each with address, person, call button and maps button. Every
 * row loads its own package record through useStopDetail and lets stopContact pick the person and
 * address for the stop's type, so several packages at one door fill in independently.
 */
import { useActiveCatalogue } from "../../app/catalogue";
import type { RouteLocation } from "../../backend/types";
import { fillText } from "../../app/catalogue";
import { stopContact } from "./nextStopRules";
import { CallButton, OpenInMapsButton } from "./StopButtons";
import { useStopDetail } from "./useStopDetail";
import "./nextStop.css";

/**
 * showOrder adds the order number and kind of stop, which are needed only to tell several rows
 * apart.
 */
function StopAtHand({ stop, showOrder }: { stop: RouteLocation; showOrder: boolean }) {
  const texts = useActiveCatalogue().stopCard;
  const detail = useStopDetail(stop);
  // Until the record is there the contact fields are empty strings: the name line is left out and
  // the call button gets its nameless label.
  const contact = stopContact(stop.type, detail);
  const role = stop.type === "pickup" ? texts.customer : texts.receiver;
  return (
    <li
      className="arrival-stop"
      data-testid="arrival-stop"
      data-stop-package-id={String(stop.package_id)}
    >
      <div className="arrival-stop__text">
        {showOrder && (
          <p className="arrival-stop__order">
            {fillText(texts.orderNo, { id: String(stop.package_id) })} ·{" "}
            {stop.type === "pickup" ? texts.pickup : texts.dropoff}
          </p>
        )}
        <p className="arrival-stop__address">{contact.address}</p>
        {contact.name && (
          <p className="arrival-stop__name">
            <span className="next-stop__role">{role}:</span> {contact.name}
          </p>
        )}
      </div>
      <CallButton
        phone={contact.phone}
        label={contact.name ? fillText(texts.call, { name: contact.name }) : texts.callNoName}
      />
      <OpenInMapsButton position={{ lat: stop.lat, lng: stop.lng }} label={texts.openInMaps} />
    </li>
  );
}

/** At the door: each package of the stop with its address, its person and a call button. */
export function ArrivalStopDetails({ stops }: { stops: readonly RouteLocation[] }) {
  // Returning null avoids an empty list element when nothing can be handled here.
  if (stops.length === 0) return null;
  return (
    <ul className="arrival-stops">
      {stops.map((stop) => (
        <StopAtHand key={stop.id} stop={stop} showOrder={stops.length > 1} />
      ))}
    </ul>
  );
}
