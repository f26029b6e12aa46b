// @vitest-environment jsdom
import { act, cleanup } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  initialGlobalState,
  setIsInteractingWithMap,
  setMapStyle,
} from "../store/globalStateSlice";
import { initialUserState } from "../store/userSlice";
import { useMapContext } from "../mapHandle";
import { renderMapHost, TestContainer } from "./mapTestHarness";

/**
 * Overwritten on each render of the probe, so a test reads the latest context value after its last
 * act.
 */
let contextSeen: ReturnType<typeof useMapContext> | null = null;
function ContextProbe() {
  contextSeen = useMapContext();
  return null;
}

/**
 * Reassigned on each render of the component below. It lets a test unmount the container while
 * MapHost itself stays mounted, which is how the teardown path is reached.
 */
let showContainer: (shown: boolean) => void = () => {};
function ToggledContainer() {
  const [shown, setShown] = useState(true);
  showContainer = (next) => act(() => setShown(next));
  return shown ? <TestContainer /> : null;
}

describe("MapHost", () => {
  beforeEach(() => {
    // The fix retries and the 10 s return run on timers, so the tests move a fake clock instead of
    // waiting.
    vi.useFakeTimers();
    vi.spyOn(console, "warn").mockImplementation(() => {});
    vi.spyOn(console, "error").mockImplementation(() => {});
  });
  afterEach(() => {
    // Unmounting comes before the real clock is restored, so effect cleanups clear their timers on
    // the same fake clock that set them.
    cleanup();
    vi.useRealTimers();
  });

  // Reads the store at the moment of the call; a value taken once would not show later dispatches.
  const interacting = (store: ReturnType<typeof renderMapHost>["store"]) =>
    store.getState().globalState.isInteractingWithMap;

  it("creates the map at the first fix with the style, then counts it loaded after style, load and idle", async () => {
    const { maps, flush, load, store, requests } = renderMapHost(
      <>
        <ToggledContainer />
        <ContextProbe />
      </>,
      { state: { user: { ...initialUserState, access_token: "t" } } },
    );
    await flush();
    const map = maps.last!;
    // The center is longitude first, so the fix at latitude 59.91 and longitude 10.75 becomes
    // [10.75, 59.91]. The token ends up in the style's query string.
    expect(map.created).toEqual({
      style: "http://maps.test/styles/streets-v12?access_token=tok",
      center: [10.75, 59.91],
      zoom: 12,
      pitch: 0,
    });
    expect(store.getState().globalState.currentLocation).toMatchObject({
      latitude: 59.91,
      longitude: 10.75,
    });
    // Comparing the whole list also proves that the first fix caused no second request.
    expect(requests.map((r) => r.url)).toEqual(["http://backend.test/update_driver_data"]);
    expect(contextSeen?.map).toBe(map);
    expect(map.geolocate?.options).toEqual({
      enableHighAccuracy: true,
      trackUserLocation: true,
      showUserLocation: false,
      showUserHeading: true,
      showAccuracyCircle: false,
    });

    // Style and load without idle are not enough: the map still counts as not loaded, although the
    // geolocate control has been triggered by now.
    act(() => {
      map.fire("styledata");
      map.fire("load");
    });
    expect(contextSeen?.isMapLoaded).toBe(false);
    expect(map.geolocate?.triggers).toBe(1);
    await load();
    expect(contextSeen?.isMapLoaded).toBe(true);
    // Still one trigger after the full load sequence, so tracking is not started a second time.
    expect(map.geolocate?.triggers).toBe(1);
  });

  it("creates no map without a fix after three tries", async () => {
    const { maps } = renderMapHost(<TestContainer />, { answer: () => "never" });
    // The position service never answers here, and 6.5 s is long enough for the last try to be
    // given up and logged.
    await act(() => vi.advanceTimersByTimeAsync(6500));
    expect(console.error).toHaveBeenCalledWith("Failed to get geolocation after retries.");
    expect(maps.maps).toHaveLength(0);
  });

  it("logs a renderer that fails to start and holds no map", async () => {
    // The factory rejects, so no map is handed to the host and the context keeps its initial null.
    const { maps, flush } = renderMapHost(
      <>
        <TestContainer />
        <ContextProbe />
      </>,
      { createMap: async () => Promise.reject(new Error("WebGL unavailable")) },
    );
    await flush();
    expect(console.error).toHaveBeenCalledWith("Map initialization error:", expect.any(Error));
    expect(maps.maps).toHaveLength(0);
    expect(contextSeen?.map).toBeNull();
  });

  it("driver gestures set interaction; the app's own moves only restart the 10 s return", async () => {
    const { maps, flush, load, store } = renderMapHost(<TestContainer />);
    await flush();
    await load();
    const map = maps.last!;
    // Without an `originalEvent` the move counts as the app's own, and the flag stays false.
    act(() => map.fire("movestart", {}));
    expect(interacting(store)).toBe(false);

    // The `originalEvent` carries the DOM event behind a gesture; its presence is what sets the
    // flag.
    act(() => map.fire("dragstart", { originalEvent: new Event("pointerdown") }));
    expect(interacting(store)).toBe(true);
    act(() => map.fire("dragend"));
    await act(() => vi.advanceTimersByTimeAsync(9000));
    // A gesture while already interacting restarts the timer without setting the flag again.
    const dispatched = vi.spyOn(store, "dispatch");
    act(() => map.fire("zoomstart", { originalEvent: new Event("wheel") }));
    expect(dispatched).not.toHaveBeenCalled();
    // The zoom at 9000 ms restarted the 10 s wait. The flag therefore holds at 18999 ms and falls
    // at 19000 ms; without the restart it would have fallen at 10000 ms.
    await act(() => vi.advanceTimersByTimeAsync(9999));
    expect(interacting(store)).toBe(true);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(interacting(store)).toBe(false);

    // The end of a programmatic move also restarts the timer, but never sets the flag.
    act(() => void store.dispatch(setIsInteractingWithMap(true)));
    // Dispatching the flag straight to the store starts no timer, and the earlier timer has
    // already run, so the return 10 s later can come only from this event.
    act(() => map.fire("moveend"));
    await act(() => vi.advanceTimersByTimeAsync(10000));
    expect(interacting(store)).toBe(false);
  });

  it("the geolocate button counts as handling the map only once the map is loaded", async () => {
    const { maps, flush, load, store } = renderMapHost(<TestContainer />);
    await flush();
    // The control exists as soon as the map does, so it can be pressed before loading ends; that
    // press must leave the flag alone.
    act(() => maps.last!.geolocate!.press());
    expect(interacting(store)).toBe(false);
    await load();
    act(() => maps.last!.geolocate!.press());
    expect(interacting(store)).toBe(true);
  });

  it("does not trigger device tracking in demo mode", async () => {
    // Passing `trackDevice` overrides the default taken from the settings. The control is still
    // added to the map, but it stays untriggered even after a full load.
    const { maps, flush, load } = renderMapHost(<TestContainer />, { trackDevice: false });
    await flush();
    await load();
    expect(maps.last!.geolocate!.triggers).toBe(0);
  });

  it("re-creates the map on a style change and tears it down with the container", async () => {
    const { maps, flush, load, store } = renderMapHost(
      <>
        <ToggledContainer />
        <ContextProbe />
      </>,
      {
        state: {
          globalState: {
            ...initialGlobalState,
            currentLocation: { latitude: 1, longitude: 2, timestamp: 0 },
          },
        },
      },
    );
    await flush();
    await load();
    const first = maps.last!;
    // The style is a dependency of the host's creating effect, so its cleanup stops the first map
    // before the effect runs again for the second.
    act(() => void store.dispatch(setMapStyle("dark-v11")));
    await flush();
    expect(first.removed).toBe(true);
    // Removing the map is not the whole teardown: each handler must be unsubscribed too, or a late
    // event from the old map could still reach the store.
    expect(first.subscriptionCount()).toBe(0);
    const second = maps.last!;
    expect(second).not.toBe(first);
    expect(second.created.style).toBe("http://maps.test/styles/dark-v11?access_token=tok");
    // isMapLoaded is never set back.
    expect(contextSeen?.isMapLoaded).toBe(true);

    // Unmounting the container offers null to the host, whose effect then cleans up and returns
    // early without building a new map.
    showContainer(false);
    await flush();
    expect(second.removed).toBe(true);
    // State and ref are cleared together, so neither rendering code nor code reading the ref keeps
    // a removed map.
    expect(contextSeen?.map).toBeNull();
    expect(contextSeen?.mapRef.current).toBeNull();
  });
});
