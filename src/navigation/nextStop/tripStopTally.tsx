import { useEffect } from "react";
import { useAppSelector } from "../../store/hooks";
import { emptyTripStopMemory, tallyTripStops, type TripStopMemory } from "./nextStopRules";

/** The trip's stops seen so far, for the whole run: the panels that read it come and go. */
let memory: TripStopMemory = emptyTripStopMemory;

export const tripStopMemory = (): TripStopMemory => memory;

/** For tests: a fresh trip. */
export function resetTripStopMemory(): void {
  memory = emptyTripStopMemory;
}

/** Map watcher: notes every stop of the started trip, so "stop 2 of 7" survives a done stop. */
export function TripStopTally() {
  const globalLocations = useAppSelector((state) => state.globalState.globalLocations);
  const isStartClicked = useAppSelector((state) => state.globalState.isStartClicked);
  useEffect(() => {
    memory = tallyTripStops(memory, globalLocations, isStartClicked);
  }, [globalLocations, isStartClicked]);
  return null;
}
