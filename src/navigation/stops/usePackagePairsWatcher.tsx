import { useEffect, useRef } from "react";
import { catalogueFor } from "../../app/catalogue";
import { usePlayAlert } from "../../app/alerts/playAlert";
import type { SetMapToast } from "./mapToastState";
import {
  setGlobalLocations,
  setIsUpdatingRoute,
  setPackagePairs,
} from "../../store/globalStateSlice";
import { selectDoneOnPhoneIds, selectPickedOnPhoneIds } from "../../store/deliveryOutboxSlice";
import { useAppSelector, useAppStore } from "../../store/hooks";
import {
  buildPackagePairs,
  detectTripChange,
  stopsLeftBehind,
  takeSnapshot,
  type SnapshotEntry,
} from "./packagePairs";

/**
 * Builds the stop pairs from the first non-empty deliveries list, then compares every later list
 * with the one before: a change to the trip is announced (sound and the map toast) and rebuilds
 * the pairs, which makes the route be requested again. Stops whose package is no longer the
 * driver's to pick up or deliver (done elsewhere) leave the stops at once and the pairs are rebuilt
 * too. The snapshot lives as long as the map screen, which stays mounted once shown.
 */
export function usePackagePairsWatcher(showNotice: SetMapToast) {
  const deliveries = useAppSelector((state) => state.deliveries.deliveries);
  const store = useAppStore();
  const alert = usePlayAlert();
  const snapshot = useRef<SnapshotEntry[] | null>(null);
  // The snapshot is the list of the driver it was taken for: the next driver on the phone starts
  // a trip of their own, with nothing compared or announced.
  const snapshotDriver = useRef<unknown>(null);
  // The toast setter is read when a list arrives; it is no trigger.
  const notice = useRef(showNotice);
  notice.current = showNotice;

  useEffect(() => {
    if (!Array.isArray(deliveries) || deliveries.length === 0) return;
    const state = store.getState();
    const now = Date.now();
    // A stop whose package was done elsewhere leaves at once (its markers and arrived panel with
    // it), and the trip is planned again without it.
    const { globalLocations } = state.globalState;
    const leftBehind = stopsLeftBehind(globalLocations, deliveries, now);
    if (leftBehind) {
      store.dispatch(
        setGlobalLocations(globalLocations.filter((stop) => !leftBehind.includes(stop))),
      );
    }
    const driver = state.user.driver_id;
    if (snapshot.current !== null && snapshotDriver.current !== driver) snapshot.current = null;
    snapshotDriver.current = driver;
    if (snapshot.current === null) {
      store.dispatch(
        setPackagePairs(
          buildPackagePairs(
            deliveries,
            now,
            selectDoneOnPhoneIds(state),
            selectPickedOnPhoneIds(state),
          ),
        ),
      );
      snapshot.current = takeSnapshot(deliveries);
      return;
    }
    const change = detectTripChange(snapshot.current, deliveries, state.deliveries.total_count);
    if (leftBehind && !change) {
      store.dispatch(
        setPackagePairs(
          buildPackagePairs(
            deliveries,
            now,
            selectDoneOnPhoneIds(state),
            selectPickedOnPhoneIds(state),
          ),
        ),
      );
    }
    if (change) {
      alert("popupSound.mp3");
      notice.current({
        show: true,
        text: catalogueFor(state.globalState.language).initializePackagePairsHook[change.key],
        deliveryId: change.deliveryId,
        hasButton: change.showButton,
      });
      store.dispatch(
        setPackagePairs(
          buildPackagePairs(
            deliveries,
            now,
            selectDoneOnPhoneIds(state),
            selectPickedOnPhoneIds(state),
          ),
        ),
      );
      if (store.getState().globalState.isUpdatingRoute) store.dispatch(setIsUpdatingRoute(false));
    }
    // A package that joined the trip some other way (an offer accepted, a new trip after the last
    // one ended) joins the pairs without an announcement; else Start would go off with the last
    // trip's stops, or none. Packages leaving (a delivery) change nothing here, as above.
    const pairs = buildPackagePairs(
      deliveries,
      now,
      selectDoneOnPhoneIds(state),
      selectPickedOnPhoneIds(state),
    );
    const held = store.getState().globalState.packagePairs;
    if (pairs.some((pair) => !held.some((h) => String(h.package_id) === String(pair.package_id)))) {
      store.dispatch(setPackagePairs(pairs));
    }
    snapshot.current = takeSnapshot(deliveries);
  }, [deliveries, store, alert]);
}

export function PackagePairsWatcher({ setToast }: { setToast: SetMapToast }) {
  usePackagePairsWatcher(setToast);
  return null;
}
