// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { useState } from "react";
import { useLocation } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { makeRecordingStore, renderWithApp } from "../navigation/testing";
import { MapToast } from "./MapToast";
import { hiddenMapToast, type MapToastState } from "../navigation";

/**
 * Mirrors the toast state of the last `Host` render. Once the toast is hidden nothing of it is
 * left in the DOM, so this is how a test can still look at the text and the other fields.
 */
let shown: MapToastState = hiddenMapToast;
function Host({ initial }: { initial: MapToastState }) {
  const [toast, setToast] = useState(initial);
  shown = toast;
  return <MapToast toast={toast} setToast={setToast} />;
}
function PathProbe() {
  return <output data-testid="path">{useLocation().pathname}</output>;
}

/**
 * A visible toast with a button for delivery 42; a test overrides just the fields it is about.
 */
const makeToast = (overrides: Partial<MapToastState> = {}): MapToastState => ({
  show: true,
  text: "New package added",
  deliveryId: 42,
  hasButton: true,
  ...overrides,
});

describe("MapToast", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Unmounts while the fake clock is still installed, so the toast's effect clears its timer
    // with the same timer functions that created it.
    cleanup();
    vi.useRealTimers();
  });

  it("hides after 5000 ms and keeps its text", async () => {
    const { store } = makeRecordingStore();
    renderWithApp(<Host initial={makeToast({ hasButton: false })} />, { store, path: "/map" });
    expect(screen.getByRole("status").textContent).toBe("New package added");
    // Stops one millisecond short of the limit, so the single step that follows pins the moment of
    // hiding to exactly 5000 ms.
    await act(() => vi.advanceTimersByTimeAsync(4999));
    expect(screen.queryByRole("status")).not.toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.queryByRole("status")).toBeNull();
    expect(shown).toMatchObject({ show: false, text: "New package added" });
  });

  it("Details opens the delivery, asks to come back to the map and clears the toast", () => {
    const { store } = makeRecordingStore();
    renderWithApp(
      <>
        <Host initial={makeToast()} />
        <PathProbe />
      </>,
      { store, path: "/map" },
    );
    fireEvent.click(screen.getByRole("button", { name: "Details" }));
    expect(screen.getByTestId("path").textContent).toBe("/order/42");
    expect(store.getState().globalState.shouldNavigateToMap).toBe(true);
    // Pressing the button resets the whole toast, unlike the timeout above, which lowers `show`
    // and keeps the text.
    expect(shown).toEqual(hiddenMapToast);
  });
});
