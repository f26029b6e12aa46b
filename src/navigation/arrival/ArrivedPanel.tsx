import { useEffect, useRef, useState } from "react";
import { useNavigate } from "react-router";
import { useActiveCatalogue } from "../../app/catalogue";
import type { RouteLocation } from "../../backend/types";
import { planDriverAction, useDriverActions } from "../../deliveries";
import { setShouldNavigateToMap } from "../../store/globalStateSlice";
import { useAppDispatch, useAppSelector, useAppStore } from "../../store/hooks";
import { setSelectedContainer } from "../../store/mapResourcesSlice";
import { ArrivalStopDetails } from "../nextStop/ArrivalStopDetails";
import { stopIsDone, stopsAtHand } from "./arrivalRules";
import { useShownPackageRecord } from "./useShownPackageRecord";
import "./arrivedPanel.css";

/**
 * Keeps the arrived panel honest: remembers the stop being handled, goes back to the instructions
 * once it is done or when nothing here can be handled, and lists what can be.
 */
function useStopsAtHand(): RouteLocation[] {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const updateStatus = useAppSelector((state) => state.updateDelivery.status);
  const greedyRoute = useAppSelector((state) => state.globalState.greedyRoute);
  const globalLocations = useAppSelector((state) => state.globalState.globalLocations);
  const selectedContainer = useAppSelector((state) => state.mapResources.selectedContainer);
  const remembered = useRef<{ lat: number; lng: number } | null>(null);
  // Shown again (the driver comes back to the panel), it names the stop from its first frame.
  const [atHand, setAtHand] = useState<RouteLocation[]>(() =>
    stopsAtHand(greedyRoute, globalLocations, store.getState().globalState.currentLocation),
  );

  useEffect(() => {
    const next = greedyRoute[0];
    if (updateStatus === "success" && next) remembered.current = { lat: next[1], lng: next[0] };
  }, [updateStatus, greedyRoute]);

  useEffect(() => {
    if (updateStatus === "success" && stopIsDone(remembered.current, globalLocations)) {
      dispatch(setSelectedContainer("instructionsSection"));
    }
  }, [updateStatus, globalLocations, dispatch]);

  useEffect(() => {
    if (greedyRoute.length === 0 && globalLocations.length === 0) {
      dispatch(setSelectedContainer("instructionsSection"));
      return;
    }
    const qualifying = stopsAtHand(
      greedyRoute,
      globalLocations,
      store.getState().globalState.currentLocation,
    );
    if (qualifying.length > 0) {
      setAtHand(qualifying);
    } else if (selectedContainer === "arrivedContainer") {
      setAtHand([]);
      dispatch(setSelectedContainer("instructionsSection"));
    }
  }, [greedyRoute, globalLocations, selectedContainer, dispatch, store]);

  return atHand;
}

/** The map's bottom panel at a stop: which package, and the one action the stop calls for. */
export function ArrivedPanel() {
  const catalogue = useActiveCatalogue();
  const texts = catalogue.arrivedPopup;
  const dispatch = useAppDispatch();
  const navigate = useNavigate();
  const atHand = useStopsAtHand();
  const first = atHand[0];
  const packageId = first?.package_id;
  // A pickup needs this package's own record, because the route logic removes the stop it names.
  const record = useShownPackageRecord(packageId);

  const updateStatus = useAppSelector((state) => state.updateDelivery.status);
  const driverId = useAppSelector((state) => state.user.driver_id);
  const actions = useDriverActions();
  const loading = updateStatus === "loading";
  const waitingForRecord = first?.type === "pickup" && !record;

  const onPress = () => {
    if (!first || loading) return;
    if (first.type === "pickup") {
      if (!record) return;
      const plan = planDriverAction("pickUp", first.package_id, driverId ?? null);
      if (plan.kind !== "statusUpdate") return;
      // Kept and sent by the outbox: the panel moves on at once, with or without a network.
      void actions.send(plan, record);
    } else {
      const plan = planDriverAction("deliver", first.package_id, driverId ?? null);
      if (plan.kind !== "open") return;
      dispatch(setShouldNavigateToMap(true));
      void navigate(plan.path);
    }
  };

  // Nobody at the door: the postpone screen with its quick reasons, and back to the map after.
  const onNotDelivered = () => {
    if (first === undefined || first.type === "pickup" || loading) return;
    const plan = planDriverAction("postpone", first.package_id, driverId ?? null);
    if (plan.kind !== "open") return;
    dispatch(setShouldNavigateToMap(true));
    void navigate(plan.path);
  };

  // Any type but "pickup" is a drop-off.
  const kind = first === undefined ? "none" : first.type === "pickup" ? "pickup" : "delivery";
  const label = kind === "none" ? "" : kind === "pickup" ? texts.pickUp : texts.deliver;
  const busy = loading || waitingForRecord;
  // Busy before the stop's kind is known, the button is still named: "Loading".
  const name = label || (busy ? catalogue.screenReader.loading : "");

  return (
    <section className="arrived-panel" aria-live="polite">
      <div className="arrived-panel__badge" aria-hidden="true">
        <svg viewBox="0 0 24 24" width="28" height="28">
          <path
            d="M12 2a7 7 0 0 0-7 7c0 5.2 7 13 7 13s7-7.8 7-13a7 7 0 0 0-7-7Zm-1.2 10.6-3-3 1.4-1.4 1.6 1.6 3.9-3.9 1.4 1.4-5.3 5.3Z"
            fill="currentColor"
          />
        </svg>
      </div>
      <h2 className="arrived-panel__heading">
        <span className="arrived-panel__arrived">{texts.arrived}</span>{" "}
        <span className="arrived-panel__order">
          {texts.orderId}: {packageId ?? ""}
        </span>
      </h2>
      <ArrivalStopDetails stops={atHand} />
      <div className="arrived-panel__actions">
        {kind === "delivery" && (
          <button
            type="button"
            className="arrived-panel__not-delivered"
            onClick={onNotDelivered}
            disabled={loading}
          >
            {texts.notDelivered}
          </button>
        )}
        <button
          type="button"
          className={`arrived-panel__action arrived-panel__action--${kind}`}
          onClick={onPress}
          disabled={busy}
          aria-busy={busy}
          aria-label={name || undefined}
        >
          {busy ? (
            <span className="arrived-panel__spinner" role="status" aria-label={name} />
          ) : (
            label
          )}
        </button>
      </div>
    </section>
  );
}
