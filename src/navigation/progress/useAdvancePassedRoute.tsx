import { useEffect, useRef } from "react";
import { setFirstDriveSegment, setPassedRouteSegment } from "../../store/globalStateSlice";
import { useAppSelector, useAppStore } from "../../store/hooks";
import { advanceAlongSegment, canAdvance } from "./routeProgress";

const sameValues = (a: readonly number[], b: readonly number[]) =>
  a.length === b.length && a.every((value, i) => value === b[i]);

/**
 * Moves the driven points from the drive segment into the driven line as the driver advances.
 * The first run after start and after a new next stop is skipped: the segment is about to be cut
 * anew toward that stop.
 */
export function useAdvancePassedRoute() {
  const firstVisitLocation = useAppSelector((state) => state.globalState.firstVisitLocation);
  const firstDriveSegment = useAppSelector((state) => state.globalState.firstDriveSegment);
  const currentLocation = useAppSelector((state) => state.globalState.currentLocation);
  const isNavigating = useAppSelector((state) => state.globalState.isNavigating);
  const speed = useAppSelector((state) => state.globalState.speed);
  const passedRouteSegment = useAppSelector((state) => state.globalState.passedRouteSegment);
  const store = useAppStore();
  const skipNext = useRef(true);
  const lastVisit = useRef(firstVisitLocation);

  // Declared first, so that a new next stop skips the run of the same change.
  useEffect(() => {
    if (sameValues(lastVisit.current, firstVisitLocation)) return;
    lastVisit.current = firstVisitLocation;
    skipNext.current = true;
  }, [firstVisitLocation]);

  useEffect(() => {
    if (skipNext.current) {
      skipNext.current = false;
      return;
    }
    const location = currentLocation;
    if (!canAdvance({ isNavigating, firstDriveSegment, location, speed }) || !location) return;
    const progress = advanceAlongSegment(firstDriveSegment, passedRouteSegment, location);
    if (progress.passedRouteSegment) {
      store.dispatch(setPassedRouteSegment(progress.passedRouteSegment));
    }
    if (progress.firstDriveSegment)
      store.dispatch(setFirstDriveSegment(progress.firstDriveSegment));
  }, [firstDriveSegment, currentLocation, isNavigating, speed, passedRouteSegment, store]);
}

export function AdvancePassedRoute() {
  useAdvancePassedRoute();
  return null;
}
