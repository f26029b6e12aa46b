import { useEffect, useRef } from "react";
import { setSteps } from "../../store/globalStateSlice";
import { useAppSelector, useAppStore } from "../../store/hooks";
import { buildSteps, followSteps } from "./stepRules";
import { useOffRouteFlag } from "../route/useOffRouteFlag";

/** Off the route by this much (metres), passed manoeuvres are kept and rises are not held back. */
export const TRACK_STEPS_OFF_ROUTE_M = 20;

/**
 * Rebuilds `steps` from new legs and keeps the first entry's distance measured from the driver,
 * dropping it once passed. Both effects read the store at run time: a render's `steps` may already
 * be replaced by the rebuild that ran just before in the same commit.
 */
export function useStepsWatcher() {
  const legs = useAppSelector((state) => state.globalState.legs);
  const steps = useAppSelector((state) => state.globalState.steps);
  const currentLocation = useAppSelector((state) => state.globalState.currentLocation);
  const offRoute = useOffRouteFlag(TRACK_STEPS_OFF_ROUTE_M);
  const store = useAppStore();
  const lastDistance = useRef<number | null>(null);

  useEffect(() => {
    const built = buildSteps(store.getState().globalState.legs);
    if (built === null) return;
    lastDistance.current = null;
    store.dispatch(setSteps(built));
  }, [legs, store]);

  useEffect(() => {
    const { globalState } = store.getState();
    const outcome = followSteps({
      location: globalState.currentLocation,
      steps: globalState.steps,
      offRoute,
      lastDistance: lastDistance.current,
    });
    lastDistance.current = outcome.lastDistance;
    if (outcome.steps) store.dispatch(setSteps(outcome.steps));
  }, [currentLocation, steps, offRoute, store]);
}

export function StepsWatcher() {
  useStepsWatcher();
  return null;
}
