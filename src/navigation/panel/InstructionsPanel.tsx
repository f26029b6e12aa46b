/*
 * Draws the map's navigation panel and starts and ends trips from it. Pressing Start sends a route
 * request and raises the trip flags in the store; the route status and coordinates come back
 * through selectors and choose what the header and the list show. Effects watch the same state and
 * write back the navigation flags and the recenter button's offset. Local state holds whether the
 * list is open and whether the end-trip question is up. The cross and the finished trip's summary
 * both end a trip through the same reset, which clears store, local state and map layers together.
 */
import { useEffect, useRef, useState, type TouchEvent } from "react";
import { catalogueFor, fillText, useActiveCatalogue, useLanguage } from "../../app/catalogue";
import { ConfirmDialog } from "../../app/shared/ConfirmDialog";
import { useMapContext, removeRouteLayers } from "../../mapHandle";
import { clearRoute } from "../../store/drivingRouteSlice";
import {
  setIsInteractingWithMap,
  setIsNavigating,
  setIsStartClicked,
  setPassedRouteSegment,
} from "../../store/globalStateSlice";
import { useAppDispatch, useAppSelector, useAppStore } from "../../store/hooks";
import { setButtonHeight } from "../../store/mapResourcesSlice";
import { selectHasDueDeliveries } from "../../store/selectors";
import { tripCleared } from "../../store/tripLogSlice";
import { useNavigate } from "react-router";
import { HOME_PATH } from "../../app/shared/screenPaths";
import { TripCompletePanel } from "../trip/TripCompletePanel";
import { dropRouteRequestsOnTheirWay, sendRouteRequest, startRouteRequest } from "../route";
import { NextStopCard } from "../nextStop/NextStopCard";
import { CurrentStepView } from "./CurrentStepView";
import { NoDeliveriesPanel } from "./NoDeliveriesPanel";
import { buttonHeights, routeIsPresent } from "./panelRules";
import { ReplanFailedNotice } from "./ReplanFailedNotice";
import { RouteInstructionList } from "./RouteInstructionList";
import { useNewDeliveryBanner } from "./useNewDeliveryBanner";
import "./instructionsPanel.css";

/** Keeps the camera and navigation flags in step with the route request. */
function usePanelWatchers(expanded: boolean) {
  const dispatch = useAppDispatch();
  const { isMapLoaded } = useMapContext();
  const routeStatus = useAppSelector((state) => state.drivingRoute.status);
  const isStartClicked = useAppSelector((state) => state.globalState.isStartClicked);
  const routePresent = useAppSelector((state) => routeIsPresent(state.globalState.coordinates));
  const hasDueDeliveries = useAppSelector(selectHasDueDeliveries);
  const selectedContainer = useAppSelector((state) => state.mapResources.selectedContainer);
  const store = useAppStore();

  // Runs on mount and at each change of route status. The coordinates are read from the store, not
  // selected, so a change of the polyline alone does not clear the interacting flag.
  useEffect(() => {
    if (routeIsPresent(store.getState().globalState.coordinates)) {
      dispatch(setIsInteractingWithMap(false));
    }
  }, [routeStatus, dispatch, store]);

  // isNavigating is not a dependency: when it is switched off elsewhere it stays off until the
  // status, the start flag or the route's presence changes.
  useEffect(() => {
    if (routePresent && isStartClicked) dispatch(setIsNavigating(true));
  }, [routeStatus, isStartClicked, routePresent, dispatch]);

  useEffect(() => {
    if (!isMapLoaded) return;
    // More than one offset can come back: not started, collapsed and nothing due gives "45px" then
    // "105px", and the last dispatch wins. The list can also be empty, as when started and
    // collapsed with deliveries due and "arrivedContainer" selected; the offset then stays as it
    // was.
    const heights = buttonHeights({
      isStartClicked,
      expanded,
      hasDueDeliveries,
      selectedContainer,
    });
    for (const height of heights) dispatch(setButtonHeight(height));
  }, [isMapLoaded, expanded, isStartClicked, hasDueDeliveries, selectedContainer, dispatch]);
}

/** A finger moving less than this (px) is a tap, not a swipe. */
export const SWIPE_MIN_PX = 12;

/** A touch that moves across the header flips the panel, once per touch. */
function useSwipeToggle(toggle: () => void) {
  // A ref, because the start point must survive renders between touch events and changing it needs
  // no render.
  const start = useRef<{ x: number; y: number } | null>(null);
  return {
    onTouchStart: (event: TouchEvent) => {
      const touch = event.touches[0];
      start.current = touch ? { x: touch.clientX, y: touch.clientY } : null;
    },
    onTouchMove: (event: TouchEvent) => {
      const touch = event.touches[0];
      if (!start.current || !touch) return;
      // Straight-line distance, so the direction does not matter: 9 px across and 8 px down is
      // about 12.04 and flips the panel, while 9 and 7 is about 11.4 and still a tap.
      const moved = Math.hypot(touch.clientX - start.current.x, touch.clientY - start.current.y);
      if (moved < SWIPE_MIN_PX) return;
      // Forgetting the start makes the later moves of this touch stop at the guard above;
      // otherwise the panel would flip back and forth as the finger travels on.
      start.current = null;
      toggle();
    },
    onTouchEnd: () => {
      start.current = null;
    },
  };
}

/**
 * Hidden from screen readers, since the button around it carries the label.
 */
function CrossIcon() {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
      <path
        d="M6.4 5 5 6.4 10.6 12 5 17.6 6.4 19l5.6-5.6 5.6 5.6 1.4-1.4-5.6-5.6L19 6.4 17.6 5 12 10.6 6.4 5Z"
        fill="currentColor"
      />
    </svg>
  );
}

/** The map's navigation panel: route state, the next manoeuvre, the list, Start and reset. */
export function InstructionsPanel() {
  const texts = useActiveCatalogue().instructionsSection;
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const { isMapLoaded, mapRef } = useMapContext();
  const [expanded, setExpanded] = useState(false);
  usePanelWatchers(expanded);
  const showBanner = useNewDeliveryBanner();
  const swipe = useSwipeToggle(() => setExpanded((value) => !value));

  const routeStatus = useAppSelector((state) => state.drivingRoute.status);
  const isStartClicked = useAppSelector((state) => state.globalState.isStartClicked);
  // Selects a boolean, not the coordinates, so the panel renders again when a route appears or
  // goes and not at each change of the polyline.
  const routePresent = useAppSelector((state) => routeIsPresent(state.globalState.coordinates));
  const hasDueDeliveries = useAppSelector(selectHasDueDeliveries);
  const names = catalogueFor(useLanguage()).instructionsControls;
  const stopsLeft = useAppSelector((state) => state.globalState.globalLocations.length);
  const [askingToEnd, setAskingToEnd] = useState(false);
  // The trip's log grows at every fix; the panel needs it only once the trip is complete.
  const completedTrip = useAppSelector((state) =>
    state.tripLog.trip?.completedAt != null ? state.tripLog.trip : null,
  );
  const navigate = useNavigate();

  const reset = () => {
    dropRouteRequestsOnTheirWay();
    // Stop markers and their labels go with the started trip (the marker watcher removes them).
    dispatch(setPassedRouteSegment([]));
    // The start flag has to fall together with isNavigating: left up with a route present, the
    // watcher effect would switch navigation on again at the next change of status.
    dispatch(setIsStartClicked(false));
    dispatch(setIsInteractingWithMap(false));
    dispatch(setIsNavigating(false));
    dispatch(setButtonHeight("85px"));
    dispatch(clearRoute());
    dispatch(tripCleared());
    setExpanded(false);
    // The drawn layers belong to the map object, not to the store, so they are removed by hand.
    // The ref is read here, at the time of the reset.
    removeRouteLayers(mapRef.current);
  };

  // The early returns start here, below the last hook; a hook placed after them would run on some
  // renders and not on others, which React does not allow.
  if (!isMapLoaded) return null;
  // The finished trip's summary stays, also once nothing is due, until the driver goes on.
  if (completedTrip) {
    return (
      <TripCompletePanel
        trip={completedTrip}
        onHome={() => {
          reset();
          void navigate(HOME_PATH);
        }}
      />
    );
  }
  if (!hasDueDeliveries) return <NoDeliveriesPanel />;

  const loading = routeStatus === "loading";

  const start = () => {
    // Reads the state at the moment of the press, not as it was at the last render. Without a plan
    // no flag changes, so Start can be pressed again.
    const planned = startRouteRequest(store.getState().globalState);
    // The panel shows only once the map has a position, so a missing one is a passing state.
    if (!planned) return;
    // Nothing waits for the answer: the flags below go up at once, and a later failure shows
    // through the route status.
    sendRouteRequest(store, planned);
    dispatch(setIsNavigating(true));
    dispatch(setIsStartClicked(true));
    dispatch(setIsInteractingWithMap(false));
  };

  // Ending a trip with stops still to do is asked first; with none left it is only tidying up.
  const onCross = () => (stopsLeft > 0 ? setAskingToEnd(true) : reset());

  // The order matters: loading and error come before guidance, so a started trip whose status is
  // "error" shows the error text and not the current step.
  let status;
  if (loading) {
    status = (
      <p className="nav-panel__status" role="status">
        <span className="nav-panel__spinner" aria-hidden="true" />
        {texts.calculating}
      </p>
    );
  } else if (routeStatus === "error") {
    status = (
      <p className="nav-panel__status nav-panel__status--error" role="alert">
        {texts.error}
      </p>
    );
  } else if (routeStatus === "idle" && !routePresent) {
    // Comes before the started check, so a started trip with an idle status and no route also gets
    // this prompt. Idle with a route present falls through to the cases below.
    status = <p className="nav-panel__status">{texts.pressToCalculate}</p>;
  } else if (isStartClicked) {
    status = <CurrentStepView />;
  } else {
    status = <p className="nav-panel__status">{texts.pressToCalculate}</p>;
  }

  // While a route loads, the handle and the swipe are off but `expanded` keeps its value, so an
  // open list comes back open. The cross does not depend on loading, so a trip can be ended during
  // a new calculation.
  const canToggle = isStartClicked && routePresent && !loading;

  return (
    <section className={`nav-panel${expanded ? " nav-panel--expanded" : ""}`}>
      {showBanner && (
        <p className="nav-panel__banner" role="status">
          New delivery added to your route!
        </p>
      )}
      <ReplanFailedNotice />
      <header className="nav-panel__header" {...(canToggle ? swipe : {})}>
        {canToggle && (
          <button
            type="button"
            className="nav-panel__handle"
            aria-expanded={expanded}
            aria-label={expanded ? names.collapse : names.expand}
            onClick={() => setExpanded((value) => !value)}
          />
        )}
        <div className="nav-panel__row">
          <div className="nav-panel__main">{status}</div>
          {isStartClicked && routePresent && (
            <button
              type="button"
              className="nav-panel__reset"
              aria-label={names.reset}
              onClick={onCross}
            >
              <CrossIcon />
            </button>
          )}
        </div>
        {!isStartClicked && (
          <button type="button" className="nav-panel__primary" disabled={loading} onClick={start}>
            {loading ? texts.loading : texts.start}
          </button>
        )}
      </header>
      {isStartClicked && routePresent && !loading && <NextStopCard />}
      {isStartClicked && !loading && <RouteInstructionList expanded={expanded} />}
      {askingToEnd && (
        <ConfirmDialog
          title={names.endTripQuestion}
          message={fillText(stopsLeft === 1 ? names.oneStopLeft : names.stopsLeft, {
            n: stopsLeft,
          })}
          confirmLabel={names.reset}
          keepLabel={names.keepDriving}
          onConfirm={() => {
            // The reset does not touch this local flag, so it is lowered here; otherwise the
            // question would stay up after the trip has ended.
            setAskingToEnd(false);
            reset();
          }}
          onKeep={() => setAskingToEnd(false)}
        />
      )}
    </section>
  );
}
