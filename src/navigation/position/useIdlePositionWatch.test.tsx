// @vitest-environment jsdom
import { act, cleanup } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createFakePositionService, makeReading } from "../../platform/position";
import { createFakeServices } from "../../platform/registry";
import { initialGlobalState, setIsNavigating } from "../../store/globalStateSlice";
import { initialUserState } from "../../store/userSlice";
import { createIdleWatchMemory } from "./positionMemory";
import { makeRecordingStore, renderWithApp } from "./testHarness";
import { useIdlePositionWatch } from "./useIdlePositionWatch";

/**
 * Latitude of a point the given number of metres north of 59.91, treating the distance as an arc
 * on a sphere: 2 m is about 0.000018 degrees.
 */
const north = (meters: number) => 59.91 + ((meters / 6371000) * 180) / Math.PI;

/**
 * Mounts the hook in an empty component with its own fake position service. The memory is created
 * outside the component, so it stays the same object across renders. The default token lets
 * reports through; passing null stands for a driver who has not logged in.
 */
function setup(memory = createIdleWatchMemory(), accessToken: string | null = "t") {
  const position = createFakePositionService();
  const { store, requests } = makeRecordingStore({
    user: { ...initialUserState, driver_id: 42, access_token: accessToken },
  });
  function Watch() {
    useIdlePositionWatch(memory);
    return null;
  }
  const view = renderWithApp(<Watch />, { store, services: createFakeServices({ position }) });
  // An async `act` lets pending promises and the updates they cause settle. The watch starts
  // asynchronously, so tests flush after mounting, before they emit a fix.
  const flush = () => act(async () => {});
  return { position, store, requests, view, flush, memory };
}

describe("idlePositionWatch", () => {
  beforeEach(() => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    // A fixed clock lets the timestamp of a stored fix be compared exactly.
    vi.spyOn(Date, "now").mockReturnValue(1_700_000_000_000);
  });
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  it("before login (no token) stores the fixes but reports none", async () => {
    const { position, store, requests, flush } = setup(createIdleWatchMemory(), null);
    await flush();
    // Each fix is 3 m beyond the one before, so the idle filter accepts them all and the missing
    // token is the only reason no request is made.
    for (const latitude of [59.91, north(3), north(6)]) {
      act(() => position.emit(makeReading({ latitude, longitude: 10.75 })));
    }
    await flush();
    expect(store.getState().globalState.currentLocation?.latitude).toBe(north(6));
    expect(requests).toEqual([]);
  });

  it("watches with high accuracy, no cached fixes and 10 s timeout; stores and reports moves of 2 m", async () => {
    const { position, store, requests, flush } = setup();
    await flush();
    expect([...position.watches.values()].map((w) => w.options)).toEqual([
      { enableHighAccuracy: true, timeout: 10000, maximumAge: 0 },
    ]);
    // The first fix is accepted because the memory is empty. The one at 1.99 m is dropped and does
    // not become the new reference, so 2.0 m is still measured from 59.91 and passes. Its repeat
    // has moved 0 m and is dropped, leaving two reports.
    const fixes = [59.91, north(1.99), north(2.0), north(2.0)];
    for (const latitude of fixes) {
      act(() => position.emit(makeReading({ latitude, longitude: 10.75 })));
    }
    await flush();
    expect(store.getState().globalState.currentLocation).toEqual({
      latitude: north(2.0),
      longitude: 10.75,
      timestamp: 1_700_000_000_000,
    });
    // Coordinates go out longitude first. The `type: "Point"` field is not set by
    // `reportPosition`; it is added further along the way to the request.
    expect(requests.map((r) => [r.method, r.url, r.body])).toEqual([
      [
        "PUT",
        "http://backend.test/update_driver_data",
        { dr_uid: 42, dr_current_location: { type: "Point", coordinates: [10.75, 59.91] } },
      ],
      [
        "PUT",
        "http://backend.test/update_driver_data",
        { dr_uid: 42, dr_current_location: { type: "Point", coordinates: [10.75, north(2.0)] } },
      ],
    ]);
  });

  it("logs watch errors and keeps watching", async () => {
    const { position, store, flush } = setup();
    await flush();
    // An error must not end the watch: the fix emitted next still has to reach the store.
    act(() => position.emit(new Error("no signal")));
    expect(console.error).toHaveBeenCalledWith("Watch position error:", expect.any(Error));
    act(() => position.emit(makeReading()));
    expect(store.getState().globalState.currentLocation).not.toBeNull();
  });

  // Leaving navigation starts a new watch, but the memory outlives the old one.
  it("stops while navigating, and compares the first fix after the trip with the last one before", async () => {
    const { position, store, requests, flush } = setup();
    await flush();
    act(() => position.emit(makeReading({ latitude: 59.91 })));
    await flush();
    act(() => void store.dispatch(setIsNavigating(true)));
    await flush();
    expect(position.watches.size).toBe(0);
    act(() => void store.dispatch(setIsNavigating(false)));
    await flush();
    expect(position.watches.size).toBe(1);
    // This fix is 1 m from the one accepted before the trip, so it is filtered out and the request
    // count stays at one. Had the memory been reset, it would pass as a first fix and make a
    // second report.
    act(() => position.emit(makeReading({ latitude: north(1) })));
    await flush();
    expect(requests).toHaveLength(1);
  });

  it("clears a watch whose start was still under way when navigation began", async () => {
    const position = createFakePositionService();
    let open!: () => void;
    // The gate holds the start of the watch open until the test calls `open`. The promise executor
    // runs at once, so `open` is set by then; the `!` on its declaration tells TypeScript so.
    position.watchStartGate = new Promise<void>((resolve) => (open = resolve));
    const { store } = makeRecordingStore({ globalState: { ...initialGlobalState } });
    function Watch() {
      useIdlePositionWatch(createIdleWatchMemory());
      return null;
    }
    renderWithApp(<Watch />, { store, services: createFakeServices({ position }) });
    await act(async () => {});
    act(() => void store.dispatch(setIsNavigating(true)));
    // The start completes only after navigation has begun, when nobody wants the watch any more.
    // It must then be cleared, or it would go on delivering idle fixes during the trip.
    await act(async () => open());
    expect(position.watches.size).toBe(0);
    expect(position.cleared).toHaveLength(1);
  });

  it("logs a refused permission and does not watch", async () => {
    const position = createFakePositionService();
    // The refusal is set before rendering because the hook tries to start its watch once mounted.
    position.permission = "denied";
    const { store } = makeRecordingStore();
    function Watch() {
      useIdlePositionWatch(createIdleWatchMemory());
      return null;
    }
    renderWithApp(<Watch />, { store, services: createFakeServices({ position }) });
    await act(async () => {});
    expect(console.error).toHaveBeenCalledWith("Error starting watchPosition:", expect.any(Error));
    expect(position.watches.size).toBe(0);
  });
});
