// @vitest-environment jsdom
import { act, cleanup } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  createFakePositionService,
  makeReading,
  type PositionReading,
} from "../../platform/position";
import { createFakeServices } from "../../platform/registry";
import type { LngLat } from "../../backend/types";
import { initialGlobalState, setFirstDriveSegment } from "../../store/globalStateSlice";
import { createNavigationFixMemory } from "./positionRules";
import { initialUserState } from "../../store/userSlice";
import { makeRecordingStore, renderWithApp } from "./testHarness";
import { useLocationWatcher } from "./useLocationWatcher";
import { northOf } from "../steps/testing";

/**
 * A road along the equator. A fix at longitude 0.005 is halfway along it, so a 5 m offset to the
 * north should snap back to latitude 0.
 */
const road: LngLat[] = [
  [0, 0],
  [0.01, 0],
];

function setup(
  options: {
    path?: string;
    segment?: LngLat[];
    answer?: () => PositionReading | Error | "never";
  } = {},
) {
  const position = createFakePositionService();
  position.answer =
    options.answer ?? (() => makeReading({ latitude: northOf(5), longitude: 0.005 }));
  const { store, requests } = makeRecordingStore({
    user: { ...initialUserState, access_token: "t" },
    globalState: {
      ...initialGlobalState,
      isNavigating: true,
      firstDriveSegment: options.segment ?? road,
    },
  });
  function Loop() {
    // Each render gets a new memory, which is also an effect dependency, so a re-render of `Loop`
    // restarts the polling.
    useLocationWatcher(createNavigationFixMemory());
    return null;
  }
  const view = renderWithApp(<Loop />, {
    store,
    services: createFakeServices({ position }),
    path: options.path ?? "/map",
  });
  // The async form lets promises settle between timers, and `act` flushes the React updates they
  // cause. Advancing by 0 is enough to let the first answer through.
  const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
  return { position, store, requests, view, advance };
}

describe("getLocation", () => {
  beforeEach(() => {
    // The loop takes `now` from `Date.now()`, so the faked clock drives the spacing of reports as
    // well as the timers.
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    vi.spyOn(console, "error").mockImplementation(() => {});
  });
  afterEach(() => {
    // Unmounting comes first, so that the loop clears its pending timer while the fake clock is
    // still installed.
    cleanup();
    vi.useRealTimers();
  });

  it("asks every 500 ms with a 5 s timeout and any cached fix, snaps and reports a standing driver once", async () => {
    const { position, store, requests, advance } = setup();
    await advance(0);
    expect(position.currentRequests[0]).toEqual({
      enableHighAccuracy: true,
      timeout: 5000,
      maximumAge: Infinity,
    });
    await advance(2000);
    // The first request goes out on mount without a delay: 0, 500, 1000, 1500 and 2000 ms make
    // five.
    expect(position.currentRequests).toHaveLength(5);
    expect(store.getState().globalState.currentLocation?.longitude).toBeCloseTo(0.005, 12);
    expect(store.getState().globalState.currentLocation?.latitude).toBeCloseTo(0, 12);
    expect(requests).toHaveLength(1);
  });

  it("off the route follows every fix but reports at most every 5000 ms", async () => {
    // Every answer lies 0.0001 degrees further east, so each stored fix has its own longitude and
    // can be counted.
    let lng = 0.001;
    const { store, requests, advance } = setup({
      answer: () => makeReading({ latitude: northOf(100), longitude: (lng += 0.0001) }),
    });
    await advance(0);
    // The position is read before each step, at 0, 500, ..., 9500 ms, which gives 20 values. The
    // fix at 10000 ms is not in the set but does count for the reports.
    const seen = new Set<number>();
    for (let t = 0; t < 10000; t += 500) {
      seen.add(store.getState().globalState.currentLocation!.longitude);
      await advance(500);
    }
    expect(seen.size).toBe(20);
    // Fixes at 0, 500, ..., 10000 ms: reports at 0, 5000 and 10000.
    expect(requests).toHaveLength(3);
  });

  it("with an empty drive segment logs, retries after 3000 ms, applies speed and heading, and restarts when the route arrives", async () => {
    const { position, store, advance } = setup({
      segment: [],
      answer: () => makeReading({ latitude: northOf(5), longitude: 0.005, speed: 10, heading: 80 }),
    });
    await advance(0);
    expect(console.error).toHaveBeenCalledWith(
      "[getLocation] Error:",
      expect.stringMatching(/two points/),
    );
    // Speed and heading are dispatched before the error is thrown, so they arrive although no
    // location does. The speed is converted from m/s to km/h: 10 * 3.6 = 36.
    expect(store.getState().globalState).toMatchObject({
      speed: 36,
      routeHeading: 80,
      currentLocation: null,
    });
    await advance(2999);
    expect(position.currentRequests).toHaveLength(1);
    await advance(1);
    expect(position.currentRequests).toHaveLength(2);
    // The segment is an effect dependency: replacing it clears the waiting retry and asks again at
    // once, not 3000 ms later.
    act(() => void store.dispatch(setFirstDriveSegment(road)));
    await advance(0);
    expect(position.currentRequests).toHaveLength(3);
    expect(store.getState().globalState.currentLocation).not.toBeNull();
  });

  it("a fix that never comes fails after 5000 ms and is retried 3000 ms later", async () => {
    // The service's promise stays pending, so only the loop's own 5000 ms guard can end the
    // attempt.
    const { position, advance } = setup({ answer: () => "never" });
    await advance(4999);
    expect(console.error).not.toHaveBeenCalled();
    await advance(1);
    expect(console.error).toHaveBeenCalledWith("[getLocation] Error:", "Timeout expired");
    await advance(3000);
    expect(position.currentRequests).toHaveLength(2);
  });

  it("does nothing on another screen and stops when the driver leaves the map", async () => {
    const other = setup({ path: "/order/7" });
    await other.advance(5000);
    expect(other.position.currentRequests).toHaveLength(0);
    other.view.unmount();

    const { position, view, advance } = setup();
    await advance(0);
    // Leaving the map must cancel the poll already scheduled for 500 ms; otherwise the following
    // 5000 ms would add more requests.
    act(() => void view.navigation.navigate!("/order/7"));
    await advance(5000);
    expect(position.currentRequests).toHaveLength(1);
  });

  it("drops the answer of an abandoned loop", async () => {
    let answerFix: (reading: PositionReading) => void = () => {};
    const position = createFakePositionService();
    const { store } = makeRecordingStore({
      globalState: { ...initialGlobalState, isNavigating: true, firstDriveSegment: road },
    });
    // Replaced before rendering, because the first request is made on mount. The test keeps the
    // resolver and decides when the answer arrives.
    position.getCurrentPosition = () => new Promise((resolve) => (answerFix = resolve));
    function Loop() {
      useLocationWatcher(createNavigationFixMemory());
      return null;
    }
    const view = renderWithApp(<Loop />, {
      store,
      services: createFakeServices({ position }),
      path: "/map",
    });
    // The screen changes while the request is still open. The answer below then finds its loop's
    // flag lowered and is discarded before it reaches the store.
    act(() => void view.navigation.navigate!("/homepage"));
    await act(async () => answerFix(makeReading({ latitude: northOf(1), longitude: 0.001 })));
    expect(store.getState().globalState.currentLocation).toBeNull();
  });
});
