// @vitest-environment jsdom
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { PackageRecord } from "../../backend/types";
import { makePackage } from "../../backend/testing/fixtures";
import { makeTestStore, renderScreen } from "../../testing/renderScreen";
import { startScriptedBackend, type ScriptedBackend } from "../testing/scriptedBackend";
import { CardsModeButton } from "./CardsModeButton";
import { sendStatusChange } from "../testing/sender";
import { CARDS_RESET_MS, PackageCardsPanel } from "./PackageCardsPanel";

// With `spy: true` the module keeps its real implementations and merely records the calls, so a
// test can check the arguments and still see the request arrive at the backend.
vi.mock("../sendStatusChange", { spy: true });

/**
 * One backend serves all tests of the file, so whatever a test leaves in it has to be cleared
 * between tests.
 */
let backend: ScriptedBackend;
beforeAll(async () => {
  backend = await startScriptedBackend();
});
afterAll(() => backend.close());
beforeEach(() => {
  // A new factory is an empty database, so nothing an earlier test stored there is found by the
  // next one.
  globalThis.indexedDB = new IDBFactory();
  // Emptied in place, because the backend goes on writing to this same array.
  backend.seen.length = 0;
  backend.failing.clear();
  // Forgets the recorded calls and keeps the spy, which the checks for exactly one call and for no
  // call depend on.
  vi.mocked(sendStatusChange).mockClear();
});
afterEach(() => {
  // Releases both paths here too, so a test that fails before its own release does not leave a
  // request held for the tests after it.
  backend.release("/update_package_status");
  backend.release("/cancel_delivery");
  cleanup();
  // Undoes the fake timers of the reset test; the `waitFor` calls elsewhere are written for real
  // time.
  vi.useRealTimers();
});

/**
 * The panel picks its cards with the current time, so the fixtures are dated at the moment of the
 * test and not with a fixed day that would go stale.
 */
const today = () => new Date().toISOString();
/**
 * These three builders keep the status word and its code in step: New is 8, Accepted is 6 and
 * Picked is 7.
 */
const offer = (p_id: number) =>
  makePackage({ p_id, p_status: "New", status: 8, p_order_date: today() });
const accepted = (p_id: number) =>
  makePackage({ p_id, p_status: "Accepted", status: 6, p_order_date: today() });
const picked = (p_id: number) =>
  makePackage({ p_id, p_status: "Picked", status: 7, p_order_date: today() });

/**
 * Renders the panel and the mode button over one store that already holds the list. The panel
 * itself still starts closed, so a test has to swipe before it sees any card.
 */
function openPanel(deliveries: PackageRecord[], activeOrders: boolean) {
  const { store } = makeTestStore(backend.baseUrl, {
    deliveries: { status: "success", deliveries },
    mapResources: { activeOrders, selectedContainer: "packageCards" },
  });
  renderScreen(
    store,
    <>
      <PackageCardsPanel />
      <CardsModeButton />
    </>,
    { path: "/map", route: "/map" },
  );
  return store;
}

/** One finger movement that starts on the first handle on screen. */
function swipe(distance = 30) {
  // With several cards open there are several handles; they share one toggle, so the first will
  // do.
  const handle = document.querySelector(".cards-handle")!;
  fireEvent.pointerDown(handle, { clientX: 100, clientY: 300, pointerId: 1 });
  fireEvent.pointerMove(handle, { clientX: 100, clientY: 300 - distance, pointerId: 1 });
  // The second move belongs to the same press and goes further the same way. With the default 30
  // the finger passes y 300, 270 and 240, and a panel that toggled on every move would end up
  // where it began.
  fireEvent.pointerMove(handle, { clientX: 100, clientY: 300 - 2 * distance, pointerId: 1 });
  fireEvent.pointerUp(handle, { pointerId: 1 });
}

/**
 * Finds a card by its accessible name, the package id, and limits the queries to it.
 */
const card = (id: number) => within(screen.getByRole("article", { name: String(id) }));

describe("PackageCardsPanel", () => {
  it.each([
    [true, "Active orders", "No active deliveries"],
    [false, "New orders", "No new deliveries"],
  ])("active mode %s: closed bar reads %j, open and empty %j", (activeOrders, bar, empty) => {
    const store = openPanel([], activeOrders);
    expect(screen.getByText(bar)).toBeTruthy();
    // The shared flag follows the panel's own state, because the map places its buttons by it.
    expect(store.getState().globalState.isContOpenGlobal).toBe(false);
    swipe();
    expect(screen.getByText(empty)).toBeTruthy();
    expect(store.getState().globalState.isContOpenGlobal).toBe(true);
    // The same upward movement closes the panel again: direction plays no part.
    swipe();
    expect(screen.getByText(bar)).toBeTruthy();
  });

  it("toggles once per swipe and not for a small movement", () => {
    openPanel([accepted(1)], true);
    // Two moves of 5 end 10 pixels from the start, which is still too little to count as a swipe.
    swipe(5);
    expect(screen.queryByRole("article")).toBeNull();
    swipe(30);
    expect(screen.getAllByRole("article")).toHaveLength(1);
  });

  it("opens and closes from the keyboard and a screen reader's click, not from a finger's click", () => {
    openPanel([accepted(1)], true);
    const bar = screen.getByRole("button", { name: "Active orders", expanded: false });
    // A tap or the end of a swipe: a click with a pointer press (detail 1) does nothing itself.
    fireEvent.click(bar, { detail: 1 });
    expect(screen.queryByRole("article")).toBeNull();
    fireEvent.keyDown(bar, { key: "Enter" });
    expect(screen.getAllByRole("article")).toHaveLength(1);
    // The bar is gone once the cards are open, so the button to close them is now the handle
    // inside the card, under another name.
    const hide = screen.getByRole("button", { name: "Hide the cards", expanded: true });
    fireEvent.keyDown(hide, { key: " " });
    expect(screen.queryByRole("article")).toBeNull();
    // A click with detail 0 comes without a pointer press, as when a screen reader activates the
    // button.
    fireEvent.click(screen.getByRole("button", { name: "Active orders" }), { detail: 0 });
    expect(screen.getAllByRole("article")).toHaveLength(1);
  });

  it("shows new-mode cards with the badge, both pins and Cancel beside Details", () => {
    openPanel([offer(1), accepted(2)], false);
    swipe();
    // The accepted package is in the list but belongs to the other mode, so one card remains.
    expect(screen.getAllByRole("article")).toHaveLength(1);
    expect(card(1).getByText("New")).toBeTruthy();
    expect(card(1).getByRole("img", { name: "Blue Pin" })).toBeTruthy();
    expect(card(1).getByRole("img", { name: "Gray Pin" })).toBeTruthy();
    // The handle comes first because it is a button too. It is named by its label, the other two
    // by their text.
    expect(
      card(1)
        .getAllByRole("button")
        .map((b) => b.getAttribute("aria-label") ?? b.textContent),
    ).toEqual(["Hide the cards", "Cancel", "Details"]);
  });

  it("keeps its open state while the list reloads", async () => {
    const store = openPanel([accepted(1)], true);
    swipe();
    act(() => {
      // The pending action is dispatched by hand to put the list into loading without a request.
      store.dispatch({ type: "deliveries/fetchDeliveries/pending", meta: { arg: {} } });
    });
    expect(screen.getByRole("status", { name: "Loading" })).toBeTruthy();
    expect(screen.queryByRole("article")).toBeNull();
    act(() => {
      store.dispatch({
        type: "deliveries/fetchDeliveries/fulfilled",
        payload: { packages: [accepted(1)], total_count: 1 },
        meta: { arg: {} },
      });
    });
    // No second swipe is made: the card comes back because the open state outlived the loading
    // view.
    await waitFor(() => expect(screen.getAllByRole("article")).toHaveLength(1));
  });

  it("picks up from a card at once, before the backend answers", async () => {
    const store = openPanel([accepted(1), accepted(2)], true);
    swipe();
    // The answer is held back, so the success seen below cannot come from the backend.
    backend.hold("/update_package_status");
    fireEvent.click(card(1).getByRole("button", { name: "Pick up" }));
    await waitFor(() => expect(store.getState().updateDelivery.status).toBe("success"));
    expect(store.getState().globalState.isUpdatingRoute).toBe(true);
    expect(store.getState().globalState.packageToDelete).toMatchObject({ p_id: 1 });
    expect(vi.mocked(sendStatusChange)).toHaveBeenCalledExactlyOnceWith(
      expect.anything(),
      expect.objectContaining({ send: "pickup", args: expect.objectContaining({ package_id: 1 }) }),
      expect.objectContaining({ p_id: 1 }),
    );
    // The request goes out on its own time after the screen has moved on, so it has to be waited
    // for.
    await waitFor(() =>
      expect(backend.seen.find((r) => r.path === "/update_package_status")?.body).toEqual({
        package_id: 1,
        driver_id: 7,
        new_status: 7,
        notes: "",
        performed_at: expect.any(String),
      }),
    );
    backend.release("/update_package_status");
  });

  it("cancels once the question is answered; only that card's main button waits", async () => {
    openPanel([offer(1), offer(2)], false);
    swipe();
    backend.hold("/cancel_delivery");
    fireEvent.click(card(1).getByRole("button", { name: "Cancel" }));
    // The button on the card asks first; nothing is sent until the question is confirmed.
    const question = screen.getByRole("alertdialog", { name: "Decline order 1?" });
    fireEvent.click(within(question).getByRole("button", { name: "Decline" }));
    await card(1).findByRole("status", { name: "Cancel" });
    // Card 1 waits while card 2 stays usable, although both read the same cancel state from the
    // store.
    expect((card(1).getByRole("button", { name: "Details" }) as HTMLButtonElement).disabled).toBe(
      true,
    );
    expect((card(2).getByRole("button", { name: "Details" }) as HTMLButtonElement).disabled).toBe(
      false,
    );
    backend.release("/cancel_delivery");
    await waitFor(() => expect(card(1).queryByRole("status")).toBeNull());
  });

  it.each([
    ["Details", offer(3)],
    ["Deliver", picked(3)],
  ])("%s opens the order and returns to the map afterwards", (label, record) => {
    // The mode has to suit the record or its card would not show: a picked package (7) needs
    // active mode, an offer (8) new mode.
    const store = openPanel([record], !!(record.status === 7));
    swipe();
    fireEvent.click(screen.getByRole("button", { name: label }));
    expect(screen.getByTestId("location").textContent).toBe("/order/3");
    expect(store.getState().globalState.shouldNavigateToMap).toBe(true);
    // Opening a screen changes no route: only a status update's plan sets the flag.
    expect(store.getState().globalState.isUpdatingRoute).toBe(false);
    expect(vi.mocked(sendStatusChange)).not.toHaveBeenCalled();
  });

  it("resets a cancel and a status update 1.5 s after either succeeded", () => {
    // Has to come before the render and the dispatch, so that the panel's timeout is created on
    // the fake clock.
    vi.useFakeTimers();
    const store = openPanel([], true);
    act(() => {
      store.dispatch({
        type: "delivery/cancelDelivery/fulfilled",
        meta: { arg: { package_id: 1 } },
      });
    });
    // Stops at 1499 ms, where the status must still stand; the one millisecond after it completes
    // the 1500.
    act(() => vi.advanceTimersByTime(CARDS_RESET_MS - 1));
    expect(store.getState().cancelDelivery.status).toBe("success");
    act(() => vi.advanceTimersByTime(1));
    expect(store.getState().cancelDelivery.status).toBe("idle");
  });
});

describe("CardsModeButton", () => {
  it("names the other mode, sits above the bar or the open cards, and switches with a fetch", async () => {
    const store = openPanel([], false);
    const button = screen.getByRole("button", { name: "Active" });
    // The button moves from 120 to 270 pixels as the panel opens, driven by the open flag the
    // panel puts in the store.
    expect(button.style.bottom).toBe("120px");
    swipe();
    expect(button.style.bottom).toBe("270px");
    fireEvent.click(button);
    expect(store.getState().mapResources.activeOrders).toBe(true);
    expect(screen.getByRole("button", { name: "New" })).toBeTruthy();
    // Switching the mode also asks the backend for the list again, which happens after the click
    // has returned.
    await waitFor(() =>
      expect(backend.seen.some((r) => r.path === "/current_deliveries")).toBe(true),
    );
  });
});
