// @vitest-environment jsdom
import { act, cleanup } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { LngLat } from "../../backend/types";
import {
  initialGlobalState,
  setCurrentLocation,
  setFirstDriveSegment,
  setIsNavigating,
  setLegs,
} from "../../store/globalStateSlice";
import { makeRecordingStore, renderWithApp } from "../position/testHarness";
import { fixSouthOf, makeLeg, makeStep, northOf, ORIGIN } from "./testing";
import { StepsWatcher } from "./useStepsWatcher";

afterEach(cleanup);

const turnAt = (metersNorth: number) => ({
  lat: ORIGIN.lat + northOf(metersNorth),
  lng: ORIGIN.lng,
});
/**
 * Built, these become Turn left with 100 and Turn right with 10, each the length of the step
 * before; the final 50 is never shown. The turns lie 100 m and 110 m north of ORIGIN, close enough
 * for one position to be within 15 m of both.
 */
const legs = [
  makeLeg(
    makeStep({ html_instructions: "Head north", distance: { value: 100, text: "" } }),
    makeStep({
      html_instructions: "Turn left",
      distance: { value: 10, text: "" },
      start_location: turnAt(100),
    }),
    makeStep({
      html_instructions: "Turn right",
      distance: { value: 50, text: "" },
      start_location: turnAt(110),
    }),
  ),
];
/**
 * Runs through both turns and the positions used with it, so the driver is on the line throughout.
 */
const lineNorth: LngLat[] = [
  [ORIGIN.lng, ORIGIN.lat - northOf(200)],
  [ORIGIN.lng, ORIGIN.lat + northOf(300)],
];

function setup(path = "/map") {
  const { store } = makeRecordingStore({
    globalState: { ...initialGlobalState, isNavigating: true },
  });
  // The component renders nothing, so results are read from the store.
  renderWithApp(<StepsWatcher />, { store, path });
  const dispatch = (action: Parameters<typeof store.dispatch>[0]) =>
    act(() => void store.dispatch(action));
  const instructions = () =>
    store.getState().globalState.steps.map((s) => [s.html_instructions, s.distance.value]);
  return { store, dispatch, instructions };
}

describe("StepsWatcher", () => {
  it("builds the steps from new legs and measures the first from the driver", () => {
    const { dispatch, instructions } = setup();
    dispatch(setLegs(legs));
    expect(instructions()).toEqual([
      ["Turn left", 100],
      ["Turn right", 10],
    ]);
    dispatch(setCurrentLocation(fixSouthOf(turnAt(100), 60)));
    expect(instructions()).toEqual([
      ["Turn left", 60],
      ["Turn right", 10],
    ]);
  });

  it("drops every manoeuvre nearer than 15 m at once, the last one never", () => {
    const { dispatch, instructions } = setup();
    dispatch(setFirstDriveSegment(lineNorth));
    dispatch(setLegs(legs));
    // 3 m before the left turn and 13 m before the right one.
    dispatch(setCurrentLocation(fixSouthOf(turnAt(100), 3)));
    // The first pass drops Turn left at 3 m and stores the shorter list; that new list runs the
    // follow effect again, which measures 13 m to Turn right. This is under 15 too, but a single
    // entry is kept.
    expect(instructions()).toEqual([["Turn right", 13]]);
    dispatch(setCurrentLocation(fixSouthOf(turnAt(110), 1)));
    expect(instructions()).toEqual([["Turn right", 1]]);
  });

  it("keeps passed manoeuvres while more than 20 m off the route", () => {
    const { dispatch, instructions } = setup();
    // This segment lies tens of kilometres from ORIGIN.
    dispatch(
      setFirstDriveSegment([
        [11.5, 60],
        [11.6, 60],
      ]),
    );
    dispatch(setLegs(legs));
    // At 30 m no turn would be dropped under either flag, so the flag can settle before the 3 m
    // position, which on the route would drop Turn left.
    dispatch(setCurrentLocation(fixSouthOf(turnAt(100), 30)));
    dispatch(setCurrentLocation(fixSouthOf(turnAt(100), 3)));
    expect(instructions()).toEqual([
      ["Turn left", 3],
      ["Turn right", 10],
    ]);
  });

  it("keeps the last steps when the legs are emptied", () => {
    const { dispatch, instructions } = setup();
    dispatch(setLegs(legs));
    dispatch(setIsNavigating(false));
    // An empty list of legs builds null, and the effect returns before it dispatches.
    dispatch(setLegs([]));
    expect(instructions()).toHaveLength(2);
  });
});
