/*
 * Sums up one trip as a list of labelled figures above a button that hands control back through
 * `onHome`. Distance and duration come from the trip log passed in, while the package counts are
 * worked out from the driver's own actions in the store, limited to the span between the trip's
 * start and its end.
 */
import { useMemo } from "react";
import { useActiveCatalogue } from "../../app/catalogue";
import { tripCounts } from "../../deliveries";
import { useAppSelector } from "../../store/hooks";
import type { TripLog } from "../../store/tripLogSlice";
import { formatStepDistance, formatTime } from "../steps/formatters";
import "./tripComplete.css";

/** In place of the navigation panel once the trip's last stop is done: what the trip came to. */
export function TripCompletePanel({ trip, onHome }: { trip: TripLog; onHome: () => void }) {
  const texts = useActiveCatalogue().tripComplete;
  const actions = useAppSelector((state) => state.ownActions.actions);
  // A log with no completion time falls back to its start, so the time row reads zero instead of
  // failing on null.
  const end = trip.completedAt ?? trip.startedAt;
  const counts = useMemo(
    () => tripCounts(actions, trip.startedAt, end),
    [actions, trip.startedAt, end],
  );
  // Log times are in milliseconds: 100000 to 160000 gives 60 seconds. The floor at 0 covers a
  // phone clock set back during the trip. Labels double as React keys below, so they must differ
  // from each other.
  const rows: [string, string][] = [
    [texts.delivered, String(counts.delivered)],
    [texts.notDelivered, String(counts.postponed)],
    [texts.pickedUp, String(counts.picked)],
    [texts.distance, formatStepDistance(trip.drivenM)],
    [texts.time, formatTime(Math.max(0, (end - trip.startedAt) / 1000))],
  ];
  return (
    <section className="nav-panel trip-complete" aria-labelledby="trip-complete-title">
      <h2 id="trip-complete-title" className="trip-complete__title">
        {texts.title}
      </h2>
      <dl className="trip-complete__facts">
        {rows.map(([label, value]) => (
          <div key={label} className="trip-complete__fact">
            <dt>{label}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
      <button type="button" className="nav-panel__primary" onClick={onHome}>
        {texts.toHome}
      </button>
    </section>
  );
}
