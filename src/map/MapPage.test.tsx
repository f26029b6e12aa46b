// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fetchDeliveries } from "../backend/deliveries";
import { makePackage } from "../backend/testing/fixtures";
import { initialDeliveriesState } from "../store/deliveriesSlice";
import { initialGlobalState, setIsInteractingWithMap } from "../store/globalStateSlice";
import type { RootState } from "../store/store";
import { MapPage } from "./MapPage";
import { loggedInUser, renderMapHost } from "./mapTestHarness";
import { recenterBottom } from "./MapButtons";
import { removeRouteLayers } from "../mapHandle";
import { createFakeMap } from "../mapHandle/testing";

/**
 * renderPage puts this package in the store by default; the route removal test later replaces it
 * with one of status 8, after which nothing is due.
 */
const due = makePackage({ status: 2, p_status: "Accepted" });

/**
 * Slices passed in `state` are spread last and replace the default slice whole instead of merging
 * into it. A test that wants to change one field must therefore spread that slice's initial state
 * itself, as the chooser test does with `initialGlobalState`.
 */
function renderPage(state: Partial<RootState> = {}) {
  const harness = renderMapHost(<MapPage />, {
    state: {
      user: loggedInUser,
      deliveries: { ...initialDeliveriesState, deliveries: [due] },
      ...state,
    },
  });
  return harness;
}

describe("MapPage", () => {
  beforeEach(() => {
    // Installed before anything renders, so the page's timers are scheduled on the fake clock and
    // move only when a test advances it.
    vi.useFakeTimers();
    vi.spyOn(console, "warn").mockImplementation(() => {});
    vi.spyOn(console, "error").mockImplementation(() => {});
  });
  afterEach(() => {
    // Unmounting comes before the real timers return, so effect cleanups still call the fake
    // `clearTimeout` that belongs to the timers they created.
    cleanup();
    vi.useRealTimers();
  });

  it("coming back to /map resizes the map twice, 150 ms apart, without showing the placeholder", async () => {
    const { maps, settle, view } = renderPage();
    await settle();
    // The resize hook handles each new path, not just /map, so leaving also resizes the map. The
    // full second afterwards lets its 150 ms and 100 ms timers run out, and `before` is read from
    // a count at rest.
    act(() => void view.navigation.navigate!("/homepage"));
    await act(() => vi.advanceTimersByTimeAsync(1000));
    const map = maps.last!;
    const before = map.resizes;
    act(() => void view.navigation.navigate!("/map"));
    expect(map.resizes).toBe(before + 1);
    // 149 ms and then 1 ms more put the two checks on either side of
    // `PATH_CHANGE_SECOND_RESIZE_MS`.
    await act(() => vi.advanceTimersByTimeAsync(149));
    expect(map.resizes).toBe(before + 1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(map.resizes).toBe(before + 2);
    // The transition flag stays set for another 100 ms after the second resize, so this looks
    // while the container is still told to cover the map.
    expect(screen.queryByTestId("map-placeholder")).toBeNull();
  });

  it("handles window size changes once, 250 ms after the last, and puts the marker back", async () => {
    const { maps, settle, store, navigationMarker } = renderPage();
    await settle();
    const map = maps.last!;
    // Starts at [0, 0], away from the driver, so the last check can pass only if the page has
    // moved it.
    const marker = map.addMarker({
      element: document.createElement("div"),
      anchor: "center",
      position: [0, 0],
    });
    navigationMarker.current = marker;
    const before = map.resizes;
    // Events fall at 0, 100 and 200 ms, and the loop ends at 300 ms. A wait counted from the first
    // event would have ended at 250 ms, so an unchanged count shows that later events restart it.
    // The 150 ms below complete 250 ms since the last event.
    for (let i = 0; i < 3; i += 1) {
      window.dispatchEvent(new Event("resize"));
      await act(() => vi.advanceTimersByTimeAsync(100));
    }
    expect(map.resizes).toBe(before);
    await act(() => vi.advanceTimersByTimeAsync(150));
    expect(map.resizes).toBe(before + 1);
    const location = store.getState().globalState.currentLocation!;
    // Map positions are longitude first, the reverse of the usual spoken order.
    expect(marker.getLngLat()).toEqual([location.longitude, location.latitude]);
  });

  it("removes the route layers when no delivery is due any more", async () => {
    const { maps, settle, store } = renderPage();
    await settle();
    const map = maps.last!;
    // Gives the page something to remove. The source comes first because the layer refers to it by
    // id.
    map.addSource("route", { type: "geojson", data: { type: "FeatureCollection", features: [] } });
    map.addLayer({ id: "route", type: "line", source: "route" });
    act(() => {
      // Dispatching the fulfilled action directly takes the payload, a request id and the thunk's
      // argument, so no request is needed. The new list turns `selectHasDueDeliveries` false,
      // which re-runs the page's effect that calls `removeRouteLayers`.
      store.dispatch(
        fetchDeliveries.fulfilled(
          { packages: [makePackage({ status: 8 })], total_count: 1 },
          "r1",
          {
            driver_id: 7,
          },
        ),
      );
    });
    expect(map.hasLayer("route")).toBe(false);
    expect(map.hasSource("route")).toBe(false);
  });

  it("shows the placeholder, then after 10 s the error whose Refresh reloads the app", async () => {
    // Calls the harness itself because renderPage passes on only `state`, and this test also needs
    // `answer`. There is no `settle` here, since the map is meant to stay unloaded.
    const harness = renderMapHost(<MapPage />, {
      state: { user: loggedInUser },
      answer: () => "never",
    });
    expect(screen.getByTestId("map-placeholder").textContent).toContain("Loading Map...");
    await act(() => vi.advanceTimersByTimeAsync(10000));
    expect(screen.getByText("Something went wrong")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Refresh" }));
    // The harness's lifecycle service counts reloads, so the click can be checked without a real
    // page reload.
    expect(harness.services.appLifecycle.reloads).toBe(1);
  });

  it("hides the placeholder at the first completed load", async () => {
    const { settle } = renderPage();
    expect(screen.getByTestId("map-placeholder")).toBeTruthy();
    await settle();
    expect(screen.queryByTestId("map-placeholder")).toBeNull();
  });

  it("shows the recenter button while the driver handles the loaded map; pressing it resumes following", async () => {
    const { settle, store } = renderPage();
    await settle();
    expect(screen.queryByRole("img", { name: "Recenter" })).toBeNull();
    // Setting the flag in the store takes the place of a drag on the map. The check before it
    // shows that a loaded map alone does not bring up the button.
    act(() => void store.dispatch(setIsInteractingWithMap(true)));
    fireEvent.click(screen.getByRole("img", { name: "Recenter" }));
    expect(store.getState().globalState.isInteractingWithMap).toBe(false);
  });

  it("the voice button turns spoken guidance off and on again, under one name", async () => {
    const { settle, store } = renderPage();
    await settle();
    const button = screen.getByRole("button", { name: "Voice guidance" });
    expect(button.getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(button);
    expect(store.getState().globalState.voiceOn).toBe(false);
    expect(button.getAttribute("aria-pressed")).toBe("false");
    // Looked up again by the same name: the label must not change with the state, which
    // `aria-pressed` alone conveys.
    fireEvent.click(screen.getByRole("button", { name: "Voice guidance" }));
    expect(store.getState().globalState.voiceOn).toBe(true);
  });

  it("picks the dark style from the chooser and closes it", async () => {
    const { settle, store } = renderPage();
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Map style" }));
    const labels = [...document.querySelectorAll(".map-style-chooser__option")].map(
      (b) => b.textContent,
    );
    expect(labels).toEqual(["Terrain", "Default", "Dark"]);
    // The highlight class sits on the preview image, while the style id is on the button around
    // it, hence the step up with `closest`.
    const current = document
      .querySelector(".map-style-chooser__preview--current")!
      .closest("button")!;
    expect(current.getAttribute("data-style")).toBe("streets-v12");
    expect(screen.queryByRole("button", { name: "Map style" })).toBeNull();

    fireEvent.click(document.querySelector('[data-style="dark-v11"]')!);
    expect(store.getState().globalState).toMatchObject({
      mapStyle: "dark-v11",
      isMapStylesModal: false,
    });
    // Holds without advancing the clock, because clearing the store flag unmounts the chooser at
    // once, whatever the backdrop's fade is doing.
    expect(document.querySelector(".map-style-chooser")).toBeNull();
  });

  it("shows the chooser at once when it was open at the last run, and its cross closes it unchanged", async () => {
    // No `settle` is needed: the chooser depends on the store flag, not on a loaded map.
    const { store } = renderPage({
      globalState: { ...initialGlobalState, isMapStylesModal: true },
    });
    expect(document.querySelector(".map-style-chooser")).not.toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(store.getState().globalState).toMatchObject({
      mapStyle: "streets-v12",
      isMapStylesModal: false,
    });
  });

  it("names the panel chosen by the switch", async () => {
    const { store, settle } = renderPage();
    await settle();
    expect(document.querySelector(".nav-panel")).not.toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Deliveries" }));
    expect(store.getState().mapResources.selectedContainer).toBe("packageCards");
    expect(document.querySelector(".cards-panel")).not.toBeNull();
  });

  it("shows no demo overlay with a real position service", () => {
    renderPage();
    expect(screen.queryByTestId("demo-overlay")).toBeNull();
  });
});

describe("removeRouteLayers", () => {
  it("removes each route layer before its source, in order, and skips what is absent", () => {
    const map = createFakeMap();
    const empty = {
      type: "geojson" as const,
      data: { type: "FeatureCollection" as const, features: [] },
    };
    // Added with passedRoute first, the opposite of the expected removal order, so the log shows
    // that the order comes from `removeRouteLayers` and not from insertion.
    for (const id of ["passedRoute", "initialRoute"]) {
      map.addSource(id, empty);
      map.addLayer({ id, type: "line", source: id });
    }
    // Drops whatever the setup logged, leaving only entries written by the call under test. Ids
    // that were not added must leave no entry either.
    map.log.length = 0;
    removeRouteLayers(map);
    expect(map.log).toEqual([
      "removeLayer:initialRoute",
      "removeSource:initialRoute",
      "removeLayer:passedRoute",
      "removeSource:passedRoute",
    ]);
    // The page passes `mapRef.current`, which may still be null when its effect runs.
    expect(() => removeRouteLayers(null)).not.toThrow();
  });
});

describe("recenterBottom", () => {
  // The open flag matters for packageCards only, giving 230px or 80px; the other panels get the
  // third argument back unchanged.
  it.each([
    ["packageCards", true, "230px"],
    ["packageCards", false, "80px"],
    ["instructionsSection", true, "140px"],
    ["arrivedContainer", false, "140px"],
  ])("%s with the list open=%s sits at %s", (panel, open, bottom) => {
    expect(recenterBottom(panel, open, "140px")).toBe(bottom);
  });
});
