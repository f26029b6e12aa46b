// @vitest-environment jsdom
import { act, cleanup } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { LngLat, LocationFix } from "../../backend/types";
import { updateDelivery } from "../../backend";
import { navigationResetActions } from "../../app/watchers/navigationResetWatcher";
import { makeDetail, makePackage } from "../../backend/testing/fixtures";
import {
  initialGlobalState,
  setCurrentLocation,
  setIsNavigating,
  setPackageToDelete,
  setSpeed,
  type GlobalState,
} from "../../store/globalStateSlice";
import { makeRecordingStore, renderWithApp } from "../position/testHarness";
import { NavigationStopBearing } from "./NavigationStopBearing";
import { AdvancePassedRoute } from "./useAdvancePassedRoute";
import { BuildFirstDriveSegment } from "./useBuildFirstDriveSegment";
import { DropReachedStop } from "./useDropReachedStop";
import { makeLeg, makeStep, northOf } from "../steps/testing";
import { StepsWatcher } from "../steps/useStepsWatcher";

/**
 * Latitude comes first here, while route points are [longitude, latitude]. The timestamp comes
 * from the fake clock set before each test, so fixes made without advancing it carry the same
 * time.
 */
const fix = (latitude: number, longitude: number): LocationFix => ({
  latitude,
  longitude,
  timestamp: Date.now(),
});
/** A road east along latitude 1, a point every 0.0001 degrees (about 11 m); stops at points 4 and 8. */
const road: LngLat[] = Array.from({ length: 10 }, (_, i) => [10 + i * 0.0001, 1]);
/**
 * Five metres north of road point 4, so the stop lies beside the polyline: the cut splits at point
 * 4, yet the approach ends at the stop itself.
 */
const stopA: LngLat = [10.0004, 1 + northOf(5)];
const stopB: LngLat = [10.0008, 1 + northOf(5)];

/**
 * Seeds a started trip and mounts the three watchers together, since they react to what the others
 * dispatch. Fields in the argument replace the defaults before the first effects run. The next
 * stop is [latitude, longitude], the reverse of the entries in the visiting order.
 */
function setup(globalState: Partial<GlobalState> = {}) {
  const { store } = makeRecordingStore({
    globalState: {
      ...initialGlobalState,
      isNavigating: true,
      isStartClicked: true,
      coordinates: road,
      greedyRoute: [stopA, stopB],
      firstVisitLocation: [stopA[1], stopA[0]],
      currentLocation: fix(1, 10),
      speed: 20,
      ...globalState,
    },
  });
  // The advance watcher's effects run first on mount and use up its skipped run. The build watcher
  // then dispatches the cut, and the new segment makes the advance watcher run for real.
  renderWithApp(
    <>
      <AdvancePassedRoute />
      <BuildFirstDriveSegment />
      <DropReachedStop />
    </>,
    { store, path: "/map" },
  );
  const state = () => store.getState().globalState;
  const moveTo = (location: LocationFix) =>
    act(() => {
      store.dispatch(setCurrentLocation(location));
    });
  return { store, state, moveTo };
}

beforeEach(() => vi.useFakeTimers({ now: 1_700_000_000_000 }));
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("route progress watchers", () => {
  // Point 4 is nearest to stop A and ends up in both lists: the approach holds points 0 to 4 and
  // then the stop, the later route points 4 to 9. The seeded [9, 1] must vanish because a cut
  // empties the driven line.
  it("cut the route at the next stop as they start", () => {
    const { state } = setup({ passedRouteSegment: [[9, 1]] });
    expect(state().afterFirstMarkerCoordinates).toEqual(road.slice(4));
    expect(state().firstDriveSegment).toEqual([...road.slice(0, 5), stopA]);
    // The driver stands on point 0: it is the first driven point.
    expect(state().passedRouteSegment).toEqual([road[0]]);
  });

  // The limit is 1.5 km/h. The fix is 3 m north of point 2, and points 1 and 3 are over 11 m away,
  // so point 2 is the one reached.
  it("move driven points into the driven line at 2 km/h, not at 1 km/h", () => {
    const { store, state, moveTo } = setup();
    act(() => {
      store.dispatch(setSpeed(1));
    });
    moveTo(fix(1 + northOf(3), road[2]![0]));
    expect(state().firstDriveSegment[0]).toEqual(road[0]);
    // No new fix is sent: speed is a dependency of the advance effect, so raising it is enough to
    // make the position already held count.
    act(() => {
      store.dispatch(setSpeed(2));
    });
    expect(state().passedRouteSegment).toEqual(road.slice(0, 3));
    expect(state().firstDriveSegment).toEqual([...road.slice(2, 5), stopA]);
  });

  it("after a pickup drop the nearest stop and aim at the next one on the same polyline", () => {
    const { store, state, moveTo } = setup();
    moveTo(fix(1, road[4]![0]));
    act(() => {
      // The drop effect reads this record from the store once the update turns to success, so it
      // has to be there by then. Its status before the update decides: an accepted package means a
      // pickup was completed.
      store.dispatch(setPackageToDelete(makePackage({ p_id: 9, p_status: "Accepted", status: 6 })));
      store.dispatch(
        updateDelivery.fulfilled({}, "r", { package_id: 9, driver_id: 7, new_status: 7 }),
      );
    });
    expect(state().greedyRoute).toEqual([stopB]);
    expect(state().firstVisitLocation).toEqual([stopB[1], stopB[0]]);
    expect(state().firstDriveSegment).toEqual([...road.slice(4, 9), stopB]);
    expect(state().afterFirstMarkerCoordinates).toEqual(road.slice(8));
    // Empty although the driver stands on point 4: a new next stop makes the advance watcher skip
    // the run that the fresh cut triggers. On mount the skip is spent before the cut, which is why
    // point 0 is recorded there.
    expect(state().passedRouteSegment).toEqual([]);
  });

  it("after a pickup the manoeuvres are those of the way to the next stop, measured from the driver", () => {
    const at = (i: number) => ({ lat: 1, lng: road[i]![0] });
    // The approach to A ends with a turn the driver, parked short of it, never passed.
    const toA = makeLeg(
      makeStep({ html_instructions: "Head east", start_location: at(0), end_location: at(3) }),
      makeStep({
        html_instructions: "Turn left onto Kaia",
        start_location: at(3),
        end_location: at(4),
      }),
    );
    // The 30 m stored on the turn matches neither distance expected below, so a pass shows that
    // the value was measured from the driver.
    const toB = makeLeg(
      makeStep({ html_instructions: "Head east", start_location: at(4), end_location: at(6) }),
      makeStep({
        html_instructions: "Turn right onto Storgata",
        distance: { value: 30, text: "30 m" },
        start_location: at(6),
        end_location: at(8),
      }),
    );
    const { store, state, moveTo } = setup({ legs: [toA, toB] });
    renderWithApp(<StepsWatcher />, { store, path: "/map" });
    // Point 1 is three points short of stop A and seven short of stop B, so the drop by distance
    // still takes A.
    moveTo(fix(1, road[1]![0]));
    expect(state().steps[0]?.html_instructions).toBe("Turn left onto Kaia");
    act(() => {
      store.dispatch(setPackageToDelete(makePackage({ p_id: 9, p_status: "Accepted", status: 6 })));
      store.dispatch(
        updateDelivery.fulfilled({}, "r", { package_id: 9, driver_id: 7, new_status: 7 }),
      );
    });
    // Legs pair with stops by index: stop A was entry 0 of the order, so leg 0 goes with it.
    expect(state().legs).toEqual([toB]);
    expect(state().steps.map((step) => step.html_instructions)).toEqual([
      "Turn right onto Storgata",
    ]);
    // Five points (about 56 m) ahead of the driver, not the length of the step before it.
    expect(state().steps[0]?.distance.value).toBeCloseTo(55.6, 0);
    // The turn starts at point 6, now two points ahead: 2 x 11.1 m.
    moveTo(fix(1, road[4]![0]));
    expect(state().steps[0]?.distance.value).toBeCloseTo(22.2, 0);
  });

  // A detail record names its places: the stop it completes is dropped only while the order
  // holds it (a plan asked after the stop was done, answered before the success, does not).
  it.each([
    { name: "still in the order: the nearest stop goes", order: [stopA, stopB], left: [stopB] },
    { name: "left out by a newer plan: the order stays", order: [stopB], left: [stopB] },
    {
      name: "ahead, done before the driver reached it: it goes, not the stop the driver is at",
      order: [stopB, stopA],
      left: [stopB],
      at: 8,
    },
  ])("a pickup whose stop is $name", ({ order, left, at = 4 }) => {
    // The next stop in the state stays at stop A in these cases, since setup replaces the order
    // alone. At point 8 the driver is beside stop B, so dropping by distance would take the wrong
    // entry there.
    const { store, state, moveTo } = setup({ greedyRoute: order });
    moveTo(fix(1, road[at]![0]));
    act(() => {
      // An accepted package is matched by its pickup place, here stop A; the drop-off is far from
      // both stops and plays no part. Stop B is 0.0004 degrees away, beyond the 0.0001 that counts
      // as the same place.
      store.dispatch(
        setPackageToDelete(
          makeDetail({
            package_id: 9,
            status: "Accepted",
            pickup_location: { lat: stopA[1], lng: stopA[0] },
            dropoff_location: { lat: 2, lng: 11 },
          }),
        ),
      );
      store.dispatch(
        updateDelivery.fulfilled({}, "r", { package_id: 9, driver_id: 7, new_status: 7 }),
      );
    });
    expect(state().greedyRoute).toEqual(left);
  });

  // The driver is at stop A's road point, so a drop would remove A. The record's status, New,
  // prevents it; the drop watcher does not look at the status the update sets.
  it("accepting a new offer on the way keeps the visiting order", () => {
    const { store, state, moveTo } = setup();
    moveTo(fix(1, road[4]![0]));
    act(() => {
      store.dispatch(setPackageToDelete(makePackage({ p_id: 9, p_status: "New", status: 8 })));
      store.dispatch(
        updateDelivery.fulfilled({}, "r", { package_id: 9, driver_id: 7, new_status: 6 }),
      );
    });
    expect(state().greedyRoute).toEqual([stopA, stopB]);
  });
});

describe("navigationStopBearing", () => {
  // Collects the bearing handed over at each render, so the last entry is the current one. The
  // seeded segment runs due east from the driver's position.
  function setupBearing() {
    const { store } = makeRecordingStore({
      globalState: {
        ...initialGlobalState,
        isNavigating: true,
        currentLocation: fix(1, 10),
        firstDriveSegment: [road[0]!, [10.001, 1]],
      },
    });
    const seen: number[] = [];
    renderWithApp(
      <NavigationStopBearing>
        {(bearing) => {
          seen.push(bearing);
          return null;
        }}
      </NavigationStopBearing>,
      { store },
    );
    return { store, seen };
  }

  it("is 0 at first and takes the heading toward the route when navigation is stopped", () => {
    const { store, seen } = setupBearing();
    expect(seen.at(-1)).toBe(0);
    act(() => {
      store.dispatch(setIsNavigating(false));
    });
    expect(seen.at(-1)).toBeCloseTo(90, 2);
    act(() => {
      store.dispatch(setIsNavigating(true));
    });
    // Position and stop change in one batch, and the heading must come from the new position: from
    // the old one it would be 90 again.
    act(() => {
      store.dispatch(setCurrentLocation(fix(1.0005, 10.001)));
      store.dispatch(setIsNavigating(false));
    });
    // Due north of the second point: the heading is south.
    expect(seen.at(-1)).toBeCloseTo(180, 6);
  });

  // The first stop stores 90. From the later position the seeded segment would give 180, so a
  // final 90 shows that the emptied segment yielded no new heading.
  it("keeps its value when the trip reset empties the segment at the same moment", () => {
    const { store, seen } = setupBearing();
    act(() => {
      store.dispatch(setIsNavigating(false));
    });
    act(() => {
      store.dispatch(setIsNavigating(true));
    });
    act(() => {
      store.dispatch(setCurrentLocation(fix(1.0005, 10.001)));
    });
    act(() => {
      for (const action of navigationResetActions()) store.dispatch(action);
    });
    // Confirms that the reset did stop navigation; otherwise an unchanged bearing would prove
    // nothing.
    expect(store.getState().globalState.isNavigating).toBe(false);
    expect(seen.at(-1)).toBeCloseTo(90, 2);
  });
});
