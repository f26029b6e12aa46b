/*
 * Manages the driver's own marker through one shared `place` function, which glides a marker that
 * is still shown and otherwise replaces it. Three triggers call it: a changed position in the
 * store, a login or new map, and a check after resuming or at a fixed interval. The held marker,
 * the current map and the running animation frames live in refs, so the triggers share them
 * without re-rendering. Unmounting cancels the frames and removes the marker.
 */
import { useCallback, useEffect, useRef } from "react";
import type { LocationFix } from "../../backend/types";
import { samePosition } from "../../geo/position";
import { useServices } from "../../platform/ServicesContext";
import { useAppSelector, useAppStore } from "../../store/hooks";
import type { MarkerHandle } from "../../mapHandle";
import { useMapContext } from "../../mapHandle";
import { addNavigationMarker } from "./addNavigationMarker";
import { animateMarkerPosition } from "./animateMarkerPosition";
import { createFrameGroup, useFrameScheduler } from "./frameScheduler";
import { isShownOnMap } from "./navigationMarkerElement";

export const MARKER_GLIDE_MS = 500;
export const PLACE_DELAY_MS = 500;
export const PRESENCE_CHECK_MS = 10000;

/**
 * Keeps exactly one navigation marker on the map: it glides to every new position and is made
 * again when it was lost (a re-created map, a return from the background, a new login).
 */
export function useNavigationMarkerWatcher() {
  const { map, isMapLoaded, navigationMarker: navigationMarkerHandle } = useMapContext();
  const loggedIn = useAppSelector((state) => Boolean(state.user.access_token));
  const store = useAppStore();
  const scheduler = useFrameScheduler();

  // Refreshed at each render so that the callbacks below can read the latest map yet keep their
  // identity. If they depended on `map` directly, each new map would also restart the store
  // subscription and the presence interval.
  const mapNow = useRef({ map, isMapLoaded });
  mapNow.current = { map, isMapLoaded };
  const held = useRef<MarkerHandle | null>(null);
  const frames = useRef<ReturnType<typeof createFrameGroup> | null>(null);
  frames.current ??= createFrameGroup(scheduler);

  const forget = useCallback(() => {
    held.current?.remove();
    // The shared slot is emptied only if it still holds this marker, so a different one put there
    // meanwhile is kept.
    if (navigationMarkerHandle.current === held.current) navigationMarkerHandle.current = null;
    held.current = null;
  }, [navigationMarkerHandle]);

  // Holding a handle is not enough: after the map is re-created the handle still exists, but its
  // element is not in the new map's container.
  const isPresent = useCallback(() => {
    const marker = held.current;
    const current = mapNow.current.map;
    return Boolean(marker && current && isShownOnMap(current.getContainer(), marker.getElement()));
  }, []);

  const place = useCallback(() => {
    try {
      const { map: current, isMapLoaded: loaded } = mapNow.current;
      const location = store.getState().globalState.currentLocation;
      if (!current || !loaded || !location) return;
      if (isPresent()) {
        animateMarkerPosition(held.current, location, MARKER_GLIDE_MS, frames.current!);
        return;
      }
      // Drops what is left of a lost marker before adding the new one; otherwise the old handle
      // would be overwritten and could no longer be removed.
      forget();
      held.current = addNavigationMarker(current, location, loaded);
      navigationMarkerHandle.current = held.current;
    } catch (error) {
      console.error("Error managing navigation marker:", error);
    }
  }, [store, isPresent, forget, navigationMarkerHandle]);

  const canPlace = useCallback(
    () => mapNow.current.isMapLoaded && store.getState().globalState.currentLocation !== null,
    [store],
  );
  const isLoggedIn = useCallback(() => Boolean(store.getState().user.access_token), [store]);

  useGlideToEachFix(store, isMapLoaded, place);
  const isHeld = useCallback(() => held.current !== null, []);
  usePlaceOnLoginAndNewMap({ loggedIn, isMapLoaded, map, canPlace, place, forget, isHeld });
  useBringBackLostMarker({ canPlace, isLoggedIn, isPresent, place });
  useRemoveWhenGone(frames.current, forget);
}

/**
 * A new position: glide (or place) at once, whoever is logged in. Positions are read from the
 * store without re-rendering, so a fix re-renders nothing on the map screen.
 */
function useGlideToEachFix(
  store: ReturnType<typeof useAppStore>,
  isMapLoaded: boolean,
  place: () => void,
) {
  const lastHandled = useRef<{ latitude: number; longitude: number } | null>(null);
  useEffect(() => {
    if (!isMapLoaded) return;
    const handle = (location: LocationFix | null) => {
      if (!location) return;
      const last = lastHandled.current;
      if (samePosition(last, location)) return;
      place();
      lastHandled.current = { latitude: location.latitude, longitude: location.longitude };
    };
    // The subscription reports only later changes, so the position already in the store is handled
    // first.
    let seen = store.getState().globalState.currentLocation;
    handle(seen);
    return store.subscribe(() => {
      const next = store.getState().globalState.currentLocation;
      // The store notifies on every dispatch, for instance each compass bearing. Comparing
      // references filters those out cheaply; `samePosition` then skips a new object with
      // unchanged coordinates.
      if (next === seen) return;
      seen = next;
      handle(next);
    });
  }, [isMapLoaded, place, store]);
}

/** Login, a loaded or a new map: place shortly after; logout takes the marker away. */
function usePlaceOnLoginAndNewMap({
  loggedIn,
  isMapLoaded,
  map,
  canPlace,
  place,
  forget,
  isHeld,
}: {
  loggedIn: boolean;
  isMapLoaded: boolean;
  /**
   * Only its identity counts: as an effect dependency it makes a replaced map schedule a new
   * placement.
   */
  map: unknown;
  canPlace: () => boolean;
  place: () => void;
  forget: () => void;
  isHeld: () => boolean;
}) {
  useEffect(() => {
    if (!loggedIn) {
      if (isHeld()) forget();
      return;
    }
    if (!isMapLoaded || !canPlace()) return;
    const timer = setTimeout(place, PLACE_DELAY_MS);
    // A logout 200 ms into the 500 ms delay cancels the pending placement, so no marker appears
    // after it.
    return () => clearTimeout(timer);
  }, [loggedIn, isMapLoaded, map, canPlace, place, forget, isHeld]);
}

/** Back from the background, and every `PRESENCE_CHECK_MS`: bring a lost marker back. */
function useBringBackLostMarker({
  canPlace,
  isLoggedIn,
  isPresent,
  place,
}: {
  canPlace: () => boolean;
  isLoggedIn: () => boolean;
  isPresent: () => boolean;
  place: () => void;
}) {
  const { appLifecycle } = useServices();
  useEffect(() => {
    // Several resumes can fall within one delay, so each timer is tracked until it fires and
    // cleanup clears the rest.
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const stopResume = appLifecycle.onResume(() => {
      if (!canPlace()) return;
      const timer = setTimeout(() => {
        timers.delete(timer);
        // Asked again when the timer fires, since a fix may have placed the marker or the driver
        // logged out during the delay.
        if (!isPresent() && isLoggedIn()) place();
      }, PLACE_DELAY_MS);
      timers.add(timer);
    });
    const check = setInterval(() => {
      if (canPlace() && isLoggedIn() && !isPresent()) place();
    }, PRESENCE_CHECK_MS);
    return () => {
      stopResume();
      clearInterval(check);
      timers.forEach(clearTimeout);
    };
  }, [appLifecycle, canPlace, isLoggedIn, isPresent, place]);
}

/** The map screen goes away: so does its marker, with any glide still running. */
function useRemoveWhenGone(group: { cancelAll: () => void } | null, forget: () => void) {
  useEffect(
    () => () => {
      // Frames are cancelled before the marker is removed, so no glide step is left to move a
      // removed marker.
      group?.cancelAll();
      forget();
    },
    [group, forget],
  );
}

export function NavigationMarkerWatcher() {
  useNavigationMarkerWatcher();
  return null;
}
