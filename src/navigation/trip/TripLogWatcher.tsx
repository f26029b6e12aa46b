/*
 * Turns changes in the Start flag, the number of stops left and the position into trip log
 * entries. An effect passes them with the current log to `tripLogSteps`, and each step that comes
 * back is mapped to a store action and dispatched. Nothing is drawn.
 */
import { useEffect, useRef } from "react";
import { useAppDispatch, useAppSelector, useAppStore } from "../../store/hooks";
import { tripCompleted, tripDriven, tripHadStops, tripStarted } from "../../store/tripLogSlice";
import { tripLogSteps, type TripLogStep } from "./tripLogRules";
import { assertNever } from "../../../contract/assertNever";

function actionOf(step: TripLogStep) {
  switch (step.kind) {
    case "start":
      return tripStarted({ at: step.at });
    case "hadStops":
      return tripHadStops();
    case "driven":
      return tripDriven({ metres: step.metres, fix: step.fix });
    case "complete":
      return tripCompleted({ at: step.at });
    default:
      return assertNever(step, "trip log step");
  }
}

/** Map watcher: keeps the trip's log (start, road driven, the last stop done) for its summary. */
export function TripLogWatcher() {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const isStartClicked = useAppSelector((state) => state.globalState.isStartClicked);
  const stopsLeft = useAppSelector((state) => state.globalState.globalLocations.length);
  const fix = useAppSelector((state) => state.globalState.currentLocation);
  // Seeded with the current flag, so mounting during a started trip is not taken for a press,
  // which would replace the running log with a new one.
  const wasStarted = useRef(isStartClicked);

  useEffect(() => {
    const startPressed = isStartClicked && !wasStarted.current;
    wasStarted.current = isStartClicked;
    // The log is read from the store rather than selected: the effect's own dispatches change it,
    // and a subscription would run the effect again after each of them.
    const steps = tripLogSteps({
      trip: store.getState().tripLog.trip,
      isStartClicked,
      startPressed,
      stopsLeft,
      fix,
      now: Date.now(),
    });
    // Order matters: a start must reach the store before the steps worked out on top of the new
    // trip.
    for (const step of steps) dispatch(actionOf(step));
  }, [isStartClicked, stopsLeft, fix, dispatch, store]);
  return null;
}
