// @vitest-environment jsdom
import { act } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createMemoryKeyValueStorage } from "../platform/keyValueStorage";
import { createFakeServices } from "../platform/registry";
import { fetchDrivingRoute } from "../backend/route";
import type { LngLat } from "../backend/types";
import {
  setAfterFirstMarkerCoordinates,
  setFirstDriveSegment,
  setMapStyle,
  setPassedRouteSegment,
} from "../store/globalStateSlice";
import { startApp, type RunningApp } from "./startApp";
import { failing, mounts } from "./testing/placeholderScreens";
import { loggedInUser, recordingFetch } from "./testing/renderFrame";

// Vitest hoists this call above the imports, so `startApp` mounts the placeholder screens, and the
// `failing` and `mounts` used below are the ones those placeholders consult.
vi.mock("./screens", () => import("./testing/placeholderScreens"));

let running: RunningApp | null = null;
afterEach(() => {
  // `unmount` also stops persistence, so no store from this test goes on writing after it.
  act(() => running?.unmount());
  running = null;
  document.body.innerHTML = "";
});

/** One run of the app on the given storage, starting at `path` as a phone would after a restart. */
function run(
  storage: ReturnType<typeof createMemoryKeyValueStorage>,
  path: string,
  fetchFn: typeof fetch = recordingFetch().fetch,
) {
  // Ending the previous run first stops its persistence; a second run in the same test then shares
  // only `storage` with the first, as after a real restart.
  act(() => running?.unmount());
  // `BrowserRouter` takes its first location from the window, so the path has to be in place
  // before `startApp` renders.
  window.history.replaceState(null, "", path);
  const services = createFakeServices({ keyValueStorage: storage });
  const container = document.body.appendChild(document.createElement("div"));
  act(() => {
    running = startApp({
      services,
      container,
      store: { backendBaseUrl: "http://127.0.0.1:9", fetch: fetchFn },
    });
  });
  return { services, app: running as unknown as RunningApp };
}

describe("a map host that fails to render", () => {
  it("is logged and the app runs on without it, tab bar and screens included", () => {
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    // `failing` is shared by the whole file; without the `clear` in `finally`, a failed
    // expectation here would break the map host in later tests too.
    failing.add("AppHost");
    try {
      const storage = createMemoryKeyValueStorage({
        user: JSON.stringify(loggedInUser()),
        app_version: "1.0.0",
      });
      run(storage, "/homepage");
      expect(document.querySelector(".tab-bar")).not.toBeNull();
      expect(mounts.get("Homepage")).toBeGreaterThan(0);
      // React may log the same error itself, so this looks for one call among several: the line
      // that `ScreenErrorBoundary` writes with its name "map host".
      expect(
        log.mock.calls.some(([line]) => String(line).startsWith('Screen "map host" failed:')),
      ).toBe(true);
    } finally {
      failing.clear();
      log.mockRestore();
    }
  });
});

describe("a restart", () => {
  it("restores before the first render, keeps the last path as previousUrl and reloads only on a new style", () => {
    // A phone that has run this version before, so the version cleanup keeps the session.
    const storage = createMemoryKeyValueStorage({
      user: JSON.stringify(loggedInUser()),
      app_version: "1.0.0",
    });

    const first = run(storage, "/map");
    expect(first.app.store.getState().globalState.currentUrl).toBe("/map");
    // The style watcher starts from the style it first sees, so mounting alone does not count as a
    // change.
    expect(first.services.appLifecycle.reloads).toBe(0);
    act(() => void first.app.store.dispatch(setMapStyle("dark-v11")));
    expect(first.services.appLifecycle.reloads).toBe(1);
    // The reload wrote the new style before the page went.
    expect(JSON.parse(storage.getItem("root") ?? "{}").globalState.mapStyle).toBe("dark-v11");

    // Starting at "/" leads a logged-in driver to "/homepage"; the "/map" stored by the first run
    // must then turn up as `previousUrl`.
    const second = run(storage, "/");
    const state = second.app.store.getState().globalState;
    expect(state.mapStyle).toBe("dark-v11");
    expect(state.previousUrl).toBe("/map");
    expect(state.currentUrl).toBe("/homepage");
    expect(second.services.appLifecycle.reloads).toBe(0);
    // Dispatching the style already in the store leaves the selected value equal, so the watcher
    // has nothing to reload for.
    act(() => void second.app.store.dispatch(setMapStyle("dark-v11")));
    expect(second.services.appLifecycle.reloads).toBe(0);
  });
});

describe("the app's store", () => {
  it("joins a detour answer to the trip being driven", async () => {
    const driven: LngLat[] = [
      [10.7, 59.9],
      [10.701, 59.9],
    ];
    const beyond: LngLat[] = [
      [10.71, 59.91],
      [10.711, 59.91],
    ];
    // The detour starts at the last driven point and ends where the first drive segment set below
    // begins, so the pieces touch end to end.
    const detour: LngLat[] = [
      [10.701, 59.9],
      [10.702, 59.901],
    ];
    const answers = recordingFetch({
      "/combined-route": { routes: [{ legs: [] }], coordinates: detour },
    });
    const { app } = run(
      createMemoryKeyValueStorage({ user: JSON.stringify(loggedInUser()), app_version: "1.0.0" }),
      "/map",
      answers.fetch,
    );
    // The merge reads the store when the answer arrives, so the trip has to be there before the
    // fetch is dispatched.
    act(() => {
      app.store.dispatch(setPassedRouteSegment(driven));
      app.store.dispatch(
        setFirstDriveSegment([
          [10.702, 59.901],
          [10.71, 59.91],
        ]),
      );
      app.store.dispatch(setAfterFirstMarkerCoordinates(beyond));
    });
    const fix = { latitude: 59.9, longitude: 10.701, timestamp: 1 };
    const answer = await app.store.dispatch(
      fetchDrivingRoute({
        currentLocation: fix,
        pairs: [],
        language: "en",
        nextLocation: [10.71, 59.91],
      }),
    );
    // Five points are expected: two driven, one from the detour, two beyond. `detour[0]` equals
    // the last driven point and is not repeated, and `beyond` follows straight after [10.702,
    // 59.901].
    expect(answer.payload).toMatchObject({ coordinates: [...driven, detour[1], ...beyond] });
  });
});
