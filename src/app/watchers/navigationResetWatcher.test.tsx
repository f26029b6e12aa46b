// @vitest-environment jsdom
import { act, cleanup } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { initialGlobalState } from "../../store/globalStateSlice";
import { loggedInUser, renderFrame } from "../testing/renderFrame";
import { navigationResetActions, navigationResetNeeded } from "./navigationResetWatcher";

// Vitest hoists this call above the imports, so whatever loads the screens gets the placeholders
// instead.
vi.mock("../screens", () => import("../testing/placeholderScreens"));
// Unmounts the rendered frame, so its watchers do not run on into the next test.
afterEach(cleanup);

describe("navigationResetWatcher", () => {
  // Only a successful fetch with nothing due may reset; in the other statuses a missing due
  // package proves nothing about the real list.
  it.each([
    ["success", false, true],
    ["success", true, false],
    ["loading", false, false],
    ["error", false, false],
    ["idle", false, false],
  ] as const)("status %s with due deliveries %s resets: %s", (status, due, expected) => {
    expect(navigationResetNeeded(status, due)).toBe(expected);
  });

  it("dispatches the eleven resets in order", () => {
    // The list is compared whole and in order, so a reset added to or moved in the watcher has to
    // change here as well.
    expect(navigationResetActions()).toEqual([
      { type: "globalState/setLastPayload", payload: null },
      { type: "globalState/setIsStartClicked", payload: false },
      { type: "globalState/setIsNavigating", payload: false },
      { type: "globalState/setGlobalLocations", payload: [] },
      { type: "directions/clearRoute", payload: undefined },
      { type: "globalState/setFirstDriveSegment", payload: [] },
      { type: "globalState/setFirstVisitLocation", payload: [] },
      { type: "globalState/setAfterFirstMarkerCoordinates", payload: [] },
      { type: "globalState/setPassedRouteSegment", payload: [] },
      { type: "globalState/setIsUpdatingRoute", payload: false },
      { type: "globalState/setPackagePairs", payload: [] },
    ]);
  });

  // The test dispatches nothing itself: it renders the frame with a trip under way, and the list
  // fetch that follows has to set off the reset.
  it("ends a restored trip when the fetched list has no due package", async () => {
    const line: [number, number][] = [
      [10.75, 59.91],
      [10.76, 59.92],
    ];
    // The trip fields from `isNavigating` to `lastPayload` start with values unlike their reset
    // values, so a forgotten reset shows up below.
    const { store } = renderFrame({
      path: "/map",
      state: {
        user: loggedInUser(),
        globalState: {
          ...initialGlobalState,
          isNavigating: true,
          isStartClicked: true,
          isUpdatingRoute: true,
          firstDriveSegment: line,
          afterFirstMarkerCoordinates: line,
          passedRouteSegment: line,
          firstVisitLocation: [59.92, 10.76],
          lastPayload: { language: "en" },
          steps: [],
        },
      },
    });
    // Waiting inside `act` lets React run the effect that the new status triggers, so the resets
    // are in the store before it is read.
    await act(async () => {
      await vi.waitFor(() => expect(store.getState().deliveries.status).toBe("success"));
    });
    const state = store.getState().globalState;
    expect(state).toMatchObject({
      isNavigating: false,
      isStartClicked: false,
      isUpdatingRoute: false,
      firstDriveSegment: [],
      afterFirstMarkerCoordinates: [],
      passedRouteSegment: [],
      firstVisitLocation: [],
      lastPayload: null,
      globalLocations: [],
      packagePairs: [],
    });
  });
});
