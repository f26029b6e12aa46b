import { useEffect, useMemo, useRef } from "react";
import { useNavigate } from "react-router";
import type { PackageRecord, RouteLocation } from "../../backend/types";
import { setClickedMarkerInfo, setShouldNavigateToMap } from "../../store/globalStateSlice";
import { useAppDispatch, useAppSelector, useAppStore } from "../../store/hooks";
import type { MapApi } from "../../mapHandle";
import { useMapContext } from "../../mapHandle";
import { placeStops } from "./stopPlacement";
import "./stopMarkers.css";
import { ORDER_PATH, pathWithId } from "../../app/shared/screenPaths";
import { catalogueFor, fillText, useLanguage } from "../../app/catalogue";

/**
 * Written on each pin's view and used as the selector that clears them, so both places must share
 * this name.
 */
export const STOP_TAG = "data-package-id";
export const LABEL_OFFSET_PX = 30;
export const STOP_LABEL_CLASS = "stop-label";

/**
 * Ids are compared as text, so 41 and "41" match. Without a match the result is null, which gives
 * an "Unknown" label and a pin that does not react.
 */
const packageOf = (stop: RouteLocation, deliveries: readonly PackageRecord[]) =>
  deliveries.find((record) => String(record.p_id) === String(stop.package_id)) ?? null;

/** Marker views of stops left on the map by anyone, not only the ones this watcher holds. */
function removeTaggedViews(map: MapApi) {
  // Reaches pin views only. Labels carry no tag and are removed through their handles.
  map
    .getContainer()
    .querySelectorAll(`[${STOP_TAG}]`)
    .forEach((element) => element.remove());
}

/**
 * Once a trip is started, marks every stop with a pin (green pickup, blue drop-off) and a label
 * with the package number; pressing a pin opens its order. Rebuilt from scratch when the stops or
 * the package numbers they show change; a list poll that brings the same packages leaves the pins
 * as they are (a pin opens the record as it is when pressed).
 */
export function useStopMarkersWatcher() {
  const { map, isMapLoaded } = useMapContext();
  const globalLocations = useAppSelector((state) => state.globalState.globalLocations);
  const isStartClicked = useAppSelector((state) => state.globalState.isStartClicked);
  const deliveries = useAppSelector((state) => state.deliveries.deliveries);
  const shownIds = useMemo(
    () => globalLocations.map((stop) => packageOf(stop, deliveries)?.p_id ?? "").join(","),
    [globalLocations, deliveries],
  );
  const store = useAppStore();
  const dispatch = useAppDispatch();
  const navigate = useNavigate();
  const navigateNow = useRef(navigate);
  navigateNow.current = navigate;
  const texts = catalogueFor(useLanguage()).stopCard;

  useEffect(() => {
    if (!map || !isMapLoaded || globalLocations.length === 0 || !isStartClicked) return;
    const held: { remove(): void }[] = [];
    try {
      removeTaggedViews(map);
    } catch (error) {
      console.error("Error removing stop markers:", error);
    }
    for (const { stop, position } of placeStops(globalLocations)) {
      try {
        const record = packageOf(stop, store.getState().deliveries.deliveries);
        held.push(
          map.addPopup({
            position,
            text: record ? String(record.p_id) : "Unknown",
            offset: LABEL_OFFSET_PX,
            closeButton: false,
            closeOnClick: false,
            className: STOP_LABEL_CLASS,
            // The pin's own name says the number.
            ariaHidden: true,
          }),
        );
        const pin = map.addMarker({
          color: stop.type === "pickup" ? "green" : "blue",
          position,
        });
        held.push(pin);
        const view = pin.getElement();
        view.setAttribute(STOP_TAG, `${stop.package_id ?? ""}-${stop.type}`);
        view.style.cursor = "pointer";
        view.classList.add("stop-pin");
        const open = () => {
          const now = packageOf(stop, store.getState().deliveries.deliveries) ?? record;
          if (!now) return;
          dispatch(setShouldNavigateToMap(true));
          dispatch(setClickedMarkerInfo(now));
          navigateNow.current(pathWithId(ORDER_PATH, now.p_id));
        };
        view.addEventListener("click", open);
        // A pin is a button to a screen reader and the keyboard too: "Pickup, Order 9".
        const kind = stop.type === "pickup" ? texts.pickup : texts.dropoff;
        const order = fillText(texts.orderNo, { id: record ? String(record.p_id) : "?" });
        view.setAttribute("role", "button");
        view.setAttribute("tabindex", "0");
        view.setAttribute("aria-label", `${kind}, ${order}`);
        view.addEventListener("keydown", (event) => {
          if (event.key !== "Enter" && event.key !== " ") return;
          event.preventDefault();
          open();
        });
      } catch (error) {
        console.error(`Error creating marker for location ${stop.id}:`, error);
      }
    }
    return () => {
      for (const object of held) {
        try {
          object.remove();
        } catch (error) {
          console.error("Error removing stop markers:", error);
        }
      }
    };
    // The records are read when the pins are made: `shownIds` says when what they show changes.
  }, [map, isMapLoaded, globalLocations, shownIds, isStartClicked, dispatch, texts, store]);
}

export function StopMarkersWatcher() {
  useStopMarkersWatcher();
  return null;
}
