// @vitest-environment jsdom
import { describe, expect, it, vi } from "vitest";
import { setBearing, setCurrentLocation } from "../../store/globalStateSlice";
import { act, render } from "@testing-library/react";
import { Provider } from "react-redux";
import { login } from "../../backend";
import { createFakeOrientationService } from "../../platform/orientation";
import { createFakeServices } from "../../platform/registry";
import { ServicesProvider } from "../../platform/ServicesContext";
import { makeStore } from "../../store/store";
import { logoutUser } from "../../store/userSlice";
import type { FakeMap, FakeMarker } from "../../mapHandle/testing";
import { addNavigationMarker } from "./addNavigationMarker";
import { CompassWatcher } from "./CompassWatcher";
import { MarkerRotationWatcher } from "./MarkerRotationWatcher";
import { NavigationMarkerWatcher, PRESENCE_CHECK_MS } from "./NavigationMarkerWatcher";
import { withFakeTimersAndQuietWarnings } from "../mapTestHarness";
import { renderOnLoadedMap } from "./watcherTestHarness";

/**
 * Longitude defaults to that of the harness's first fix, so `fix(59.92)` moves the marker along
 * latitude only. The timestamp is the same each time, so two fixes differ by their coordinates
 * alone.
 */
const fix = (latitude: number, longitude = 10.75) =>
  setCurrentLocation({ latitude, longitude, timestamp: 1 });
/**
 * The fake map keeps removed markers in `markers`. The length of `map.markers` therefore counts
 * every marker made so far, while `live` counts those not yet removed.
 */
const live = (map: FakeMap) => map.markers.filter((marker) => !marker.removed);
/**
 * Counts elements in the container, not marker handles. The two disagree once an element is taken
 * out of the page without its marker being removed.
 */
const shown = (map: FakeMap) => map.getContainer().querySelectorAll(".navigation-marker").length;

// Registered at file level, so both describes below run on fake timers and unmount after each
// test.
withFakeTimersAndQuietWarnings();

describe("navigation marker", () => {
  it("is placed once at the first position and glides to the next ones without re-creation", async () => {
    const { map, dispatch, runFrames, advance, navigationMarker } = await renderOnLoadedMap(
      <NavigationMarkerWatcher />,
    );
    await advance(600);
    // Two clocks are at work: `advance` moves the fake timers, `runFrames` the stepped frame
    // scheduler. A glide moves only with the second.
    runFrames(600);
    expect(live(map)).toHaveLength(1);
    const marker = live(map)[0]!;
    expect(marker.getLngLat()).toEqual([10.75, 59.91]);
    expect(navigationMarker.current).toBe(marker);
    expect(marker.getElement().style.width).toBe("40px");

    dispatch(fix(59.92));
    // Solves easeOut(f) = f * (2 - f) = 0.5, which gives f = 1 - √½ ≈ 0.293. At that time the
    // marker is midway between 59.91 and 59.92, at 59.915.
    const halfWay = 500 * (1 - Math.SQRT1_2); // ~146 ms of the 500 ms glide
    runFrames(halfWay, halfWay);
    expect(marker.getLngLat()[1]).toBeCloseTo(59.915, 6);
    // 146 + 400 ms passes the 500 ms glide, whose last frame sets the target itself. That is why
    // the next check can ask for exact equality.
    runFrames(400);
    expect(marker.getLngLat()).toEqual([10.75, 59.92]);
    expect(map.markers).toHaveLength(1);

    // The same coordinates again start no glide.
    const moves = marker.positions.length;
    // A glide between equal points would still set a position each frame, so the number of
    // recorded positions reveals it where the final position could not.
    dispatch(fix(59.92));
    runFrames(500);
    expect(marker.positions).toHaveLength(moves);
  });

  it("follows the newer of two overlapping glides", async () => {
    const { map, dispatch, runFrames, advance } = await renderOnLoadedMap(
      <NavigationMarkerWatcher />,
    );
    await advance(600);
    const marker = live(map)[0]!;
    dispatch(fix(59.92));
    // One frame of 100 ms: f = 0.2, eased to 0.36, so the newer glide sets out from about 59.9136
    // while the older one still has 400 ms to go.
    runFrames(100, 100);
    dispatch(fix(59.95));
    // The older glide reaches its end at 500 ms and the newer one at 600 ms, so running to 700 ms
    // covers both.
    runFrames(600, 100);
    expect(marker.getLngLat()).toEqual([10.75, 59.95]);
  });

  it("goes with the logout and comes back with the next position, before any login", async () => {
    const { map, dispatch, advance, navigationMarker } = await renderOnLoadedMap(
      <NavigationMarkerWatcher />,
    );
    await advance(600);
    dispatch(logoutUser());
    expect(live(map)).toHaveLength(0);
    expect(navigationMarker.current).toBeNull();
    await advance(PRESENCE_CHECK_MS);
    expect(live(map)).toHaveLength(0);
    // No timer is advanced between this fix and the checks, so the marker must come with the
    // dispatch itself.
    dispatch(fix(59.93));
    expect(live(map)).toHaveLength(1);
    expect(shown(map)).toBe(1);
  });

  it("is placed 500 ms after a login", async () => {
    const { map, dispatch, advance } = await renderOnLoadedMap(<NavigationMarkerWatcher />);
    await advance(600);
    dispatch(logoutUser());
    dispatch(
      login.fulfilled({ access_token: "new", driver_id: 1 }, "request", {
        email: "e",
        password: "p",
      }),
    );
    // 499 ms and then 1 ms pin the delay from both sides. No new fix is dispatched after the
    // login, so the marker cannot owe its return to one.
    await advance(499);
    expect(live(map)).toHaveLength(0);
    await advance(1);
    expect(live(map)).toHaveLength(1);
  });

  it("replaces a lost marker within 10 s, or 500 ms after a return to the foreground", async () => {
    const { map, advance, services } = await renderOnLoadedMap(<NavigationMarkerWatcher />);
    await advance(600);
    // Takes the element out of the page behind the marker's back: the handle still counts as live,
    // but nothing is shown. The lookup runs at each call, so the second loss hits the replacement.
    const lose = () => live(map)[0]!.getElement().remove();
    lose();
    await advance(PRESENCE_CHECK_MS);
    expect(shown(map)).toBe(1);
    expect(map.markers).toHaveLength(2);
    expect(map.markers[0]!.removed).toBe(true);

    lose();
    services.appLifecycle.resume();
    await advance(499);
    expect(shown(map)).toBe(0);
    await advance(1);
    expect(shown(map)).toBe(1);
    // A present marker is left alone by the checks.
    services.appLifecycle.resume();
    // Long enough for both the 500 ms check after the resume and a periodic one. Three markers are
    // the first and its two replacements; a needless re-creation would make four.
    await advance(PRESENCE_CHECK_MS);
    expect(map.markers).toHaveLength(3);
  });

  it("leaves nothing behind when the map screen goes away", async () => {
    const { map, dispatch, frames, advance, view, services, navigationMarker } =
      await renderOnLoadedMap(<NavigationMarkerWatcher />);
    await advance(600);
    // Runs out any earlier frames, so the single pending one below belongs to the glide that the
    // next fix starts.
    act(() => frames.run(600));
    dispatch(fix(59.92));
    expect(frames.pending).toBe(1);
    view.unmount();
    expect(live(map)).toHaveLength(0);
    expect(navigationMarker.current).toBeNull();
    // The glide was in mid-course at the unmount, so zero here means its frame was cancelled, not
    // that it had finished.
    expect(frames.pending).toBe(0);
    expect(services.appLifecycle.resumeListenerCount).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("addNavigationMarker refuses a missing map and an invalid position", () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    // Has `addMarker` and nothing else, so the last check can show that none of the three refusals
    // got as far as placing a marker.
    const map = { addMarker: vi.fn() } as unknown as FakeMap;
    expect(addNavigationMarker(null, { latitude: 1, longitude: 1 }, true)).toBeNull();
    expect(addNavigationMarker(map, { latitude: 1, longitude: 1 }, false)).toBeNull();
    expect(addNavigationMarker(map, { latitude: Number.NaN, longitude: 1 }, true)).toBeNull();
    expect(error).toHaveBeenCalledWith("[addNavigationMarker] Invalid position:", {
      latitude: Number.NaN,
      longitude: 1,
    });
    expect(map.addMarker).not.toHaveBeenCalled();
  });
});

describe("compass and rotation", () => {
  it("turns readings into the bearing, ignores empty ones and unsubscribes", async () => {
    const { store, services, view } = await renderOnLoadedMap(<CompassWatcher />);
    const bearing = () => store.getState().globalState.bearing;
    // Alpha 0 gives 360 - 0 = 360, since 0 is kept for "no reading yet"; alpha 90 gives 270. An
    // empty reading yields null and must leave the last bearing in place.
    services.orientation.emit(0);
    expect(bearing()).toBe(360);
    services.orientation.emit(90);
    expect(bearing()).toBe(270);
    services.orientation.emit(null);
    expect(bearing()).toBe(270);
    view.unmount();
    expect(services.orientation.listenerCount).toBe(0);
  });

  it.each([
    ["granted", 1],
    ["denied", 0],
  ] as const)(
    "asks first where the platform needs it: %s subscribes %s time(s)",
    async (answer, count) => {
      const orientation = Object.assign(createFakeOrientationService(), {
        requiresPermission: true,
        permissionAnswer: answer,
      });
      render(
        <Provider store={makeStore()}>
          <ServicesProvider services={createFakeServices({ orientation })}>
            <CompassWatcher />
          </ServicesProvider>
        </Provider>,
      );
      // Lets the promise of the permission request settle; the subscription depends on its answer.
      await act(async () => {});
      expect(orientation.permissionRequests).toBe(1);
      expect(orientation.listenerCount).toBe(count);
    },
  );

  it("logs a failed permission request and leaves the bearing alone", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const orientation = Object.assign(createFakeOrientationService(), {
      requiresPermission: true,
      permissionAnswer: new Error("no gesture"),
    });
    render(
      <Provider store={makeStore()}>
        <ServicesProvider services={createFakeServices({ orientation })}>
          <CompassWatcher />
        </ServicesProvider>
      </Provider>,
    );
    await act(async () => {});
    expect(orientation.listenerCount).toBe(0);
    expect(error).toHaveBeenCalledWith("Orientation permission request failed:", expect.any(Error));
  });

  it("turns the marker image by the bearing less the map's own bearing", async () => {
    const { map, dispatch, advance } = await renderOnLoadedMap(
      <>
        <NavigationMarkerWatcher />
        <MarkerRotationWatcher />
      </>,
    );
    await advance(600);
    // Set before the dispatch because the watcher reads the map's bearing only when its effect
    // runs, and here the change of the stored bearing triggers that.
    map.bearing = 350;
    dispatch(setBearing(10));
    const image = (live(map)[0] as FakeMarker).getElement().querySelector("img")!;
    // 10 - 350 = -340: the difference is used as it is, not brought into 0 to 360.
    expect(image.style.transform).toBe("rotate(-340deg)");
    expect(image.style.width).toBe("24px");
  });
});
