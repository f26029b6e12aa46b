// @vitest-environment jsdom
import { cleanup, fireEvent } from "@testing-library/react";
import { useLocation } from "react-router";
import { describe, expect, it, vi } from "vitest";
import type { RouteLocation } from "../../backend/types";
import { makePackage } from "../../backend/testing/fixtures";
import { fetchDeliveries } from "../../backend";
import { initialDeliveriesState } from "../../store/deliveriesSlice";
import {
  initialGlobalState,
  setGlobalLocations,
  setIsStartClicked,
} from "../../store/globalStateSlice";
import type { FakeMap } from "../../mapHandle/testing";
import { renderOnLoadedMap } from "../marker/watcherTestHarness";
import { StopMarkersWatcher } from "./StopMarkersWatcher";
import { withFakeTimersAndQuietWarnings } from "../mapTestHarness";

/**
 * The only package in the store. Its p_id 41 answers the first two stops; the third stop asks for
 * 99 and so has no record.
 */
const parcel = makePackage({ p_id: 41, status: 2, p_status: "Accepted" });

const location = (overrides: Partial<RouteLocation> = {}): RouteLocation => ({
  id: "pickup_1_41",
  type: "pickup",
  lat: 59.91,
  lng: 10.75,
  package_id: 41,
  ...overrides,
});

/**
 * The points lie 0.01 degrees apart, so no two share a spot and each pin stands at its stop's
 * exact point, unspread.
 */
const stops = [
  location(),
  location({ id: "delivery_2_41", type: "delivery", lat: 59.92, lng: 10.76 }),
  location({ id: "delivery_3_99", type: "delivery", lat: 59.93, lng: 10.77, package_id: 99 }),
];

const started = { ...initialGlobalState, isStartClicked: true, globalLocations: stops };

/**
 * Shared by all tests here; PathProbe overwrites it on each render, so it holds the path last
 * rendered.
 */
const seen = { path: "" };
function PathProbe() {
  seen.path = useLocation().pathname;
  return null;
}

async function setup(globalState = started) {
  const harness = await renderOnLoadedMap(
    <>
      <StopMarkersWatcher />
      <PathProbe />
    </>,
    {
      globalState,
      deliveries: { ...initialDeliveriesState, deliveries: [parcel] },
    },
  );
  // Functions, not lists: the fake keeps removed markers in its arrays, so what still stands has
  // to be filtered out anew after each change.
  const pins = () => harness.map.markers.filter((marker) => !marker.removed);
  const labels = () => harness.map.popups.filter((popup) => !popup.removed);
  return { ...harness, pins, labels };
}

/**
 * Reads the DOM rather than the fake's records, so a view left behind in the container shows up
 * even if its marker counts as removed.
 */
const tags = (map: FakeMap) =>
  [...map.getContainer().querySelectorAll("[data-package-id]")].map((element) =>
    element.getAttribute("data-package-id"),
  );

describe("stop markers", () => {
  withFakeTimersAndQuietWarnings();

  it("marks each stop with a coloured pin and a permanent label with the package number", async () => {
    const { map, pins, labels } = await setup();
    expect(pins().map((pin) => [pin.color, pin.getLngLat()])).toEqual([
      ["green", [10.75, 59.91]],
      ["blue", [10.76, 59.92]],
      ["blue", [10.77, 59.93]],
    ]);
    // The third label reads "Unknown" because no record has p_id 99.
    expect(labels().map((label) => label.options)).toEqual([
      expect.objectContaining({ text: "41", offset: 30, closeButton: false, closeOnClick: false }),
      expect.objectContaining({ text: "41", position: [10.76, 59.92] }),
      expect.objectContaining({ text: "Unknown" }),
    ]);
    // The tag comes from the stop's own package_id, not from a record, so 99 appears here although
    // its label has no number.
    expect(tags(map)).toEqual(["41-pickup", "41-delivery", "99-delivery"]);
    expect(pins()[0]!.getElement().style.cursor).toBe("pointer");
    // To a screen reader a pin is a button named by its kind and order; the label is not read.
    expect(pins().map((pin) => pin.getElement().getAttribute("aria-label"))).toEqual([
      "Pickup, Order 41",
      "Drop-off, Order 41",
      "Drop-off, Order ?",
    ]);
    expect(pins()[0]!.getElement().getAttribute("role")).toBe("button");
    expect(labels().every((label) => label.options.ariaHidden)).toBe(true);
  });

  it("opens a pin's order from the keyboard", async () => {
    const { pins } = await setup();
    // Tab has to pass through untouched, or the keyboard could not move past the pin.
    fireEvent.keyDown(pins()[1]!.getElement(), { key: "Tab" });
    expect(seen.path).toBe("/map");
    fireEvent.keyDown(pins()[1]!.getElement(), { key: "Enter" });
    expect(seen.path).toBe("/order/41");
  });

  it("opens the order of a pressed pin and records it; a pin without a package does nothing", async () => {
    const { pins, store } = await setup();
    // Package 99 has no record when the pin is made nor when it is pressed, so the handler returns
    // before its first dispatch.
    fireEvent.click(pins()[2]!.getElement());
    expect(store.getState().globalState.shouldNavigateToMap).toBe(false);
    expect(seen.path).toBe("/map");
    fireEvent.click(pins()[1]!.getElement());
    const state = store.getState().globalState;
    expect(state.shouldNavigateToMap).toBe(true);
    expect(state.clickedMarkerInfo).toEqual(parcel);
    expect(seen.path).toBe("/order/41");
  });

  it("rebuilds from scratch when what the pins show changes, releasing what it held", async () => {
    const { map, pins, labels, dispatch } = await setup();
    // Dispatches the finished fetch straight to the store, with no request; the casts stand in for
    // the arguments the reducer is not given.
    const poll = (packages: unknown[]) =>
      dispatch(fetchDeliveries.fulfilled({ packages } as never, "request", undefined as never));
    // List polls that bring the same packages leave the pins as they are.
    for (let i = 0; i < 5; i += 1) poll([{ ...parcel }]);
    // Removed markers stay in the array, so a length of 3 proves nothing was rebuilt. The
    // deliveries are new objects, but the ids shown still join to "41,41,", and that string is
    // what the effect depends on.
    expect(map.markers).toHaveLength(3);
    expect(map.popups).toHaveLength(3);
    // One that brings the stop's missing package shows its number.
    poll([parcel, makePackage({ p_id: 99, status: 2, p_status: "Accepted" })]);
    // The joined ids went from "41,41," to "41,41,99", so the effect ran again: 3 removed markers
    // plus 3 new ones.
    expect(map.markers).toHaveLength(6);
    expect(labels().map((label) => label.options.text)).toEqual(["41", "41", "99"]);
    expect(pins()).toHaveLength(3);
    // Fake popups are never put in the container, so its children are the pins alone; the 3 old
    // elements are gone.
    expect(map.getContainer().children).toHaveLength(3);
    dispatch(setGlobalLocations([stops[0]!]));
    expect(pins()).toHaveLength(1);
    expect(labels()).toHaveLength(1);
  });

  it("a pressed pin opens its record as the last list poll brought it", async () => {
    const { pins, store, dispatch } = await setup();
    // The same p_id with another status leaves the joined ids alone, so the pins stay. The press
    // must therefore read the store, not the record found when the pin was made.
    const picked = { ...parcel, p_status: "Picked up" };
    dispatch(
      fetchDeliveries.fulfilled({ packages: [picked] } as never, "request", undefined as never),
    );
    fireEvent.click(pins()[1]!.getElement());
    expect(store.getState().globalState.clickedMarkerInfo).toEqual(picked);
  });

  it.each([
    ["the trip is not started", setIsStartClicked(false)],
    ["the stop list empties", setGlobalLocations([])],
  ])("takes every marker away when %s", async (_name, action) => {
    const { map, pins, labels, dispatch } = await setup();
    // Either action makes the effect run again: its cleanup removes what it held, then it returns
    // early without placing anything.
    dispatch(action);
    expect(pins()).toHaveLength(0);
    expect(labels()).toHaveLength(0);
    expect(tags(map)).toEqual([]);
  });

  it("shows nothing before the trip is started and leaves nothing when the screen goes away", async () => {
    const before = await setup({ ...started, isStartClicked: false });
    // Counts removed markers too, so 0 means none was ever made, not that some were taken away.
    expect(before.map.markers).toHaveLength(0);
    // Unmounts the first render, so that only the second watcher is alive for the unmount below.
    cleanup();
    const { pins, labels, view } = await setup();
    view.unmount();
    expect(pins()).toHaveLength(0);
    expect(labels()).toHaveLength(0);
  });

  it("logs a stop whose marker cannot be made and still places the others", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    // Mounted with the trip not started, so that addPopup can be replaced before the effect makes
    // its first label.
    const harness = await renderOnLoadedMap(<StopMarkersWatcher />, {
      globalState: { ...started, isStartClicked: false },
    });
    // Kept so that the replacement can hand the other stops on to the real fake.
    const addPopup = harness.map.addPopup.bind(harness.map);
    harness.map.addPopup = (options) => {
      if (options.position[0] === 10.76) throw new Error("renderer refused");
      return addPopup(options);
    };
    harness.dispatch(setIsStartClicked(true));
    expect(error).toHaveBeenCalledWith(
      "Error creating marker for location delivery_2_41:",
      expect.any(Error),
    );
    // The label is made before the pin, so the refused stop never reaches addMarker: 3 stops less
    // 1 leave 2 pins.
    expect(harness.map.markers.filter((marker) => !marker.removed)).toHaveLength(2);
  });
});
