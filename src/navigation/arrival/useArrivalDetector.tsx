import { useEffect, useRef } from "react";
import type { LngLat } from "../../backend/types";
import { usePlayAlert } from "../../app/alerts/playAlert";
import { useAppSelector, useAppStore } from "../../store/hooks";
import { useGuidanceVoice } from "../voice/useGuidanceVoice";
import { setButtonHeight, setSelectedContainer } from "../../store/mapResourcesSlice";
import {
  ARRIVED_BUTTON_HEIGHT,
  arrivalAddress,
  arrivalDecision,
  arrivalWordsDue,
  initialArrivalMemory,
  LEFT_BUTTON_HEIGHT,
  returnsToArrivedPanel,
  type ArrivalMemory,
} from "./arrivalRules";

/**
 * Switches the map's bottom panel to the arrived panel, with the arrival sound, when the navigating
 * driver comes within `ARRIVAL_RADIUS_M` of the next stop, and back to the instructions on
 * leaving. The sound plays once per approach, and the voice then says where the driver is. Switching from the package cards back to navigation at the stop shows
 * the arrived panel again.
 */
export function useArrivalDetector() {
  const currentLocation = useAppSelector((state) => state.globalState.currentLocation);
  const greedyRoute = useAppSelector((state) => state.globalState.greedyRoute);
  const isNavigating = useAppSelector((state) => state.globalState.isNavigating);
  const selectedContainer = useAppSelector((state) => state.mapResources.selectedContainer);
  const updateStatus = useAppSelector((state) => state.updateDelivery.status);
  const store = useAppStore();
  const playAlert = usePlayAlert();
  const voice = useGuidanceVoice();
  const memory = useRef<ArrivalMemory>(initialArrivalMemory);
  const lastContainer = useRef(selectedContainer);
  const announced = useRef<LngLat | null>(null);

  useEffect(() => {
    // A completed stop lets the next one at the same place sound again.
    if (updateStatus === "success") memory.current = { ...memory.current, latched: false };
  }, [updateStatus]);

  useEffect(() => {
    const input = { isNavigating, location: currentLocation, greedyRoute, selectedContainer };
    const previous = lastContainer.current;
    lastContainer.current = selectedContainer;
    if (returnsToArrivedPanel(previous, input)) {
      memory.current = { ...memory.current, latched: true };
      store.dispatch(setSelectedContainer("arrivedContainer"));
      store.dispatch(setButtonHeight(ARRIVED_BUTTON_HEIGHT));
      return;
    }
    const outcome = arrivalDecision(memory.current, input);
    memory.current = outcome.memory;
    const words = arrivalWordsDue(
      announced.current,
      currentLocation,
      greedyRoute[0],
      outcome.action === "arrive",
    );
    announced.current = words.announced;
    if (outcome.action === "leave") {
      store.dispatch(setSelectedContainer("instructionsSection"));
      store.dispatch(setButtonHeight(LEFT_BUTTON_HEIGHT));
    } else if (outcome.action === "arrive") {
      store.dispatch(setSelectedContainer("arrivedContainer"));
      store.dispatch(setButtonHeight(ARRIVED_BUTTON_HEIGHT));
      playAlert("arrival.wav");
      if (words.say) {
        const state = store.getState();
        voice.announceArrival(
          arrivalAddress(state.globalState, state.deliveries.deliveries, currentLocation),
        );
      }
    }
  }, [currentLocation, greedyRoute, selectedContainer, isNavigating, store, playAlert, voice]);
}

export function ArrivalDetector() {
  useArrivalDetector();
  return null;
}
