/*
 * Shows the driver's next stop, chosen from the visiting order and the stop list held in the
 * store. The person and address come from the package record, with the address from the delivery
 * list filling in until that record arrives. Distance and arrival time come from the route
 * estimate up to this stop, and the stop count from the trip memory combined with the stops still
 * listed.
 */
import { useActiveCatalogue } from "../../app/catalogue";
import type { RouteLocation } from "../../backend/types";
import { useAppSelector } from "../../store/hooks";
import { formatArrivalTime, formatStepDistance } from "../steps/formatters";
import { useRemainingRouteEstimate } from "../steps/useRemainingRouteEstimate";
import { fillText } from "../../app/catalogue";
import { nextStopOf, stopContact, stopNumber } from "./nextStopRules";
import { CallButton, OpenInMapsButton } from "./StopButtons";
import { tripStopMemory } from "./tripStopTally";
import { useStopDetail } from "./useStopDetail";
import "./nextStop.css";

/** The address of a stop from the list the app already holds, before its record has arrived. */
function useListedAddress(stop: RouteLocation | null): string {
  // Ids are compared as text because they may be numbers in one place and strings in another. With
  // no stop or no listed package the result is an empty string, so the caller can use it directly
  // as a fallback.
  return useAppSelector((state) => {
    if (!stop) return "";
    const record = state.deliveries.deliveries.find(
      (r) => String(r.p_id) === String(stop.package_id),
    );
    if (!record) return "";
    return stop.type === "pickup" ? record.p_pickup_address_name : record.p_dropoff_address_name;
  });
}

/** Under the current manoeuvre: where the driver is going next, to whom, and how far and when. */
export function NextStopCard() {
  const texts = useActiveCatalogue().stopCard;
  const greedyRoute = useAppSelector((state) => state.globalState.greedyRoute);
  const globalLocations = useAppSelector((state) => state.globalState.globalLocations);
  const stop = nextStopOf(greedyRoute, globalLocations);
  // This hook and those below it take a null stop, because they must run on every render; the
  // early return can only come after them.
  const detail = useStopDetail(stop);
  const listedAddress = useListedAddress(stop);
  const { remainingDistance, remainingTime } = useRemainingRouteEstimate(Date.now, {
    toNextStop: true,
  });
  if (!stop) return null;

  const contact = stopContact(stop.type, detail);
  // An empty address has to count as missing here, so the fallback uses || and not ??, which would
  // keep the empty string.
  const address = contact.address || listedAddress;
  // Completed stops leave the list but stay in the trip memory: with four stops and two done, this
  // gives n 3 and total 4.
  const { n, total } = stopNumber(tripStopMemory(), globalLocations);
  const pickup = stop.type === "pickup";
  const role = pickup ? texts.customer : texts.receiver;

  return (
    <section
      className="next-stop"
      aria-label={texts.nextStop}
      data-testid="next-stop-card"
      data-stop-package-id={String(stop.package_id)}
    >
      <div className="next-stop__top">
        <span className={`next-stop__kind next-stop__kind--${pickup ? "pickup" : "dropoff"}`}>
          {pickup ? texts.pickup : texts.dropoff}
        </span>
        <span className="next-stop__count">{fillText(texts.stopOf, { n, total })}</span>
        {remainingDistance !== null && (
          <span className="next-stop__eta">
            {formatStepDistance(remainingDistance)} ·{" "}
            {fillText(texts.arrival, { time: formatArrivalTime(remainingTime, Date.now()) })}
          </span>
        )}
      </div>
      <div className="next-stop__body">
        <div className="next-stop__text">
          <p className="next-stop__address">{address}</p>
          {contact.name && (
            <p className="next-stop__name">
              <span className="next-stop__role">{role}:</span> {contact.name}
            </p>
          )}
        </div>
        <CallButton
          phone={contact.phone}
          label={contact.name ? fillText(texts.call, { name: contact.name }) : texts.callNoName}
        />
        <OpenInMapsButton position={{ lat: stop.lat, lng: stop.lng }} label={texts.openInMaps} />
      </div>
    </section>
  );
}
