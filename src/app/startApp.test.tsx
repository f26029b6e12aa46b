// @vitest-environment jsdom
import { act } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createMemoryKeyValueStorage } from "../platform/keyValueStorage";
import { createFakeServices } from "../platform/registry";
import { setMapStyle } from "../store/globalStateSlice";
import { startApp, type RunningApp } from "./startApp";
import { failing, mounts } from "./testing/placeholderScreens";
import { loggedInUser, recordingFetch } from "./testing/renderFrame";

vi.mock("./screens", () => import("./testing/placeholderScreens"));

let running: RunningApp | null = null;
afterEach(() => {
  act(() => running?.unmount());
  running = null;
  document.body.innerHTML = "";
});

/** One run of the app on the given storage, starting at `path` as a phone would after a restart. */
function run(storage: ReturnType<typeof createMemoryKeyValueStorage>, path: string) {
  act(() => running?.unmount());
  window.history.replaceState(null, "", path);
  const services = createFakeServices({ keyValueStorage: storage });
  const container = document.body.appendChild(document.createElement("div"));
  act(() => {
    running = startApp({
      services,
      container,
      store: { backendBaseUrl: "http://127.0.0.1:9", fetch: recordingFetch().fetch },
    });
  });
  return { services, app: running as unknown as RunningApp };
}

describe("a map host that fails to render", () => {
  it("is logged and the app runs on without it, tab bar and screens included", () => {
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    failing.add("AppHost");
    try {
      const storage = createMemoryKeyValueStorage({
        user: JSON.stringify(loggedInUser()),
        app_version: "1.0.0",
      });
      run(storage, "/homepage");
      expect(document.querySelector(".tab-bar")).not.toBeNull();
      expect(mounts.get("Homepage")).toBeGreaterThan(0);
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
    expect(first.services.appLifecycle.reloads).toBe(0);
    act(() => void first.app.store.dispatch(setMapStyle("dark-v11")));
    expect(first.services.appLifecycle.reloads).toBe(1);
    // The reload wrote the new style before the page went.
    expect(JSON.parse(storage.getItem("root") ?? "{}").globalState.mapStyle).toBe("dark-v11");

    const second = run(storage, "/");
    const state = second.app.store.getState().globalState;
    expect(state.mapStyle).toBe("dark-v11");
    expect(state.previousUrl).toBe("/map");
    expect(state.currentUrl).toBe("/homepage");
    expect(second.services.appLifecycle.reloads).toBe(0);
    act(() => void second.app.store.dispatch(setMapStyle("dark-v11")));
    expect(second.services.appLifecycle.reloads).toBe(0);
  });
});
