// @vitest-environment jsdom
import { act, cleanup } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { LngLat } from "../../backend/types";
import { createFakeServices } from "../../platform/registry";
import {
  initialGlobalState,
  setCurrentLocation,
  setIsNavigating,
} from "../../store/globalStateSlice";
import { initialMapResourcesState, setSelectedContainer } from "../../store/mapResourcesSlice";
import { makeRecordingStore, renderWithApp } from "../position/testHarness";
import { fixSouthOf } from "../steps/testing";
import { ArrivalDetector } from "./useArrivalDetector";

afterEach(cleanup);

const STOP = { lat: 59.91, lng: 10.75 };
/**
 * Route points are longitude first, the reverse of STOP's field order; arrivalDecision reads index
 * 1 as the latitude.
 */
const greedyRoute: LngLat[] = [[STOP.lng, STOP.lat]];

/**
 * Starts with navigation already on and the stop as the only route point, so the first location
 * dispatched is enough to trigger a decision.
 */
function setup() {
  const services = createFakeServices();
  const { store } = makeRecordingStore({
    globalState: { ...initialGlobalState, isNavigating: true, greedyRoute },
    mapResources: initialMapResourcesState,
  });
  renderWithApp(<ArrivalDetector />, { store, services, path: "/map" });
  // Wrapping in act runs the detector's effects, and the dispatches they make, before the next
  // expectation; void keeps act from receiving the action as a return value.
  const dispatch = (action: Parameters<typeof store.dispatch>[0]) =>
    act(() => void store.dispatch(action));
  // Reads the state anew on each call, because a snapshot kept from before a dispatch would be
  // stale.
  const panel = () => store.getState().mapResources;
  return { services, dispatch, panel };
}

describe("ArrivalDetector", () => {
  it("shows the arrived panel with the sound and vibration within 50 m, once per approach", async () => {
    const { services, dispatch, panel } = setup();
    dispatch(setCurrentLocation(fixSouthOf(STOP, 60)));
    expect(panel().selectedContainer).toBe("instructionsSection");
    // 49 m is inside the radius and latches the approach; at 45 m the arrived panel is already up,
    // so only the remembered coordinates move on and no second sound follows.
    dispatch(setCurrentLocation(fixSouthOf(STOP, 49)));
    dispatch(setCurrentLocation(fixSouthOf(STOP, 45)));
    // An empty async act lets pending promises settle before the recorded sounds and vibrations
    // are read.
    await act(async () => {});
    expect(panel()).toMatchObject({ selectedContainer: "arrivedContainer", buttonHeight: "100px" });
    expect(services.sound.played).toEqual(["arrival.wav"]);
    expect(services.vibration.patterns).toEqual([[200, 100, 200]]);
    // One metre past the 50 m limit is enough to leave, as there is no margin between arriving and
    // leaving.
    dispatch(setCurrentLocation(fixSouthOf(STOP, 51)));
    expect(panel()).toMatchObject({
      selectedContainer: "instructionsSection",
      buttonHeight: "70px",
    });
  });

  it("switching from the package cards back to navigation at the stop shows the arrived panel, silently", async () => {
    const { services, dispatch, panel } = setup();
    dispatch(setCurrentLocation(fixSouthOf(STOP, 20)));
    await act(async () => {});
    dispatch(setSelectedContainer("packageCards"));
    // Still within the radius with another panel selected: the latch set on arrival is what stops
    // the detector from taking the package cards away.
    dispatch(setCurrentLocation(fixSouthOf(STOP, 21)));
    expect(panel().selectedContainer).toBe("packageCards");
    // Here the previous panel is the package cards and the distance is 21 m, so
    // returnsToArrivedPanel applies and its branch plays nothing.
    dispatch(setSelectedContainer("instructionsSection"));
    expect(panel()).toMatchObject({ selectedContainer: "arrivedContainer", buttonHeight: "100px" });
    dispatch(setCurrentLocation(fixSouthOf(STOP, 22)));
    await act(async () => {});
    expect(services.sound.played).toEqual(["arrival.wav"]);
    // Away from the stop, navigation is the instructions.
    dispatch(setCurrentLocation(fixSouthOf(STOP, 80)));
    // At 80 m the same switch leaves the instructions in place, since the distance check fails.
    dispatch(setSelectedContainer("packageCards"));
    dispatch(setSelectedContainer("instructionsSection"));
    expect(panel().selectedContainer).toBe("instructionsSection");
  });

  it("brings the instructions back when navigation stops", () => {
    const { dispatch, panel } = setup();
    dispatch(setCurrentLocation(fixSouthOf(STOP, 10)));
    // The driver is still 10 m from the stop, so it is the navigation flag alone that ends the
    // arrived state.
    dispatch(setIsNavigating(false));
    expect(panel()).toMatchObject({
      selectedContainer: "instructionsSection",
      buttonHeight: "70px",
    });
  });

  it("sounds again at the same place after a successful status update", async () => {
    const { services, dispatch, panel } = setup();
    dispatch(setCurrentLocation(fixSouthOf(STOP, 10)));
    // A successful update clears the latch through the detector's first effect, without touching
    // the panel.
    dispatch({ type: "delivery/updateDelivery/fulfilled", payload: {} });
    // The panel went back by the done check; the next stop lies at the same place.
    dispatch({ type: "mapResources/setSelectedContainer", payload: "instructionsSection" });
    // The position has to change, if only by a metre: a fix equal to the last one returns early,
    // before the cleared latch is looked at.
    dispatch(setCurrentLocation(fixSouthOf(STOP, 9)));
    await act(async () => {});
    expect(panel().selectedContainer).toBe("arrivedContainer");
    expect(services.sound.played).toEqual(["arrival.wav", "arrival.wav"]);
  });
});
