// @vitest-environment jsdom
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { PackageDetail } from "../../backend/types";
import { startScriptedBackend, type ScriptedBackend } from "../testing/scriptedBackend";
import { makeDetail } from "../../backend/testing/fixtures";
import { makeTestStore, renderScreen } from "../../testing/renderScreen";
import { RefreshAfterCancelWatcher } from "../../app/watchers/refreshAfterCancelWatcher";
import { ResetFailedDeliveryByID } from "../home/homeWatchers";
import { sendStatusChange } from "../testing/sender";
import { OrderInfoPage } from "./OrderInfoPage";

// With `spy` the module keeps its real behaviour and its calls are recorded: requests still reach
// the scripted backend, while tests can count the sends.
vi.mock("../sendStatusChange", { spy: true });

/**
 * One backend serves all the tests here, so whatever a test puts into it has to be emptied before
 * the next.
 */
let backend: ScriptedBackend;

beforeAll(async () => {
  backend = await startScriptedBackend();
});
afterAll(() => backend.close());

// A new IndexedDB factory for each test, so that nothing stored by one test is found by the next.
beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
  // Only timeouts and intervals are faked, and they also move on with real time; otherwise
  // `waitFor`, which polls with them, would stand still during real requests. Because the clock
  // runs by itself, time checks below leave some room around each limit.
  vi.useFakeTimers({
    shouldAdvanceTime: true,
    toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"],
  });
  backend.seen.length = 0;
  backend.details.clear();
  backend.failing.clear();
  // Clears the recorded calls but keeps the real behaviour; without it the "exactly once" checks
  // would count sends of earlier tests.
  vi.mocked(sendStatusChange).mockClear();
});
afterEach(() => {
  // A test that fails while the answer is held would otherwise leave it held for the next one. The
  // screen is then unmounted before the real timers return, so the timers it set are cleared on
  // the same clock.
  backend.release("/update_package_status");
  cleanup();
  vi.useRealTimers();
});

/**
 * Puts the record into the backend before rendering, because the page fetches as soon as it is
 * mounted. `id` is both the backend's key and the route parameter, so a record with another
 * `package_id` needs its `id` passed too.
 */
function openOrder(
  detail: PackageDetail | null,
  overrides: Parameters<typeof makeTestStore>[1] = {},
  id = "5",
) {
  if (detail) backend.details.set(id, detail);
  const { store, images } = makeTestStore(backend.baseUrl, overrides);
  const { services } = renderScreen(store, <OrderInfoPage />, {
    path: `/order/${id}`,
    route: "/order/:id",
  });
  return { store, images, services };
}

/**
 * Compares the whole path without the query: a photo request has the package id in its path and
 * must be asked for with it.
 */
const requestsTo = (path: string) => backend.seen.filter((r) => r.path === path);
/**
 * Button texts in page order. Buttons without text, like the back arrow, are dropped, so an order
 * with no actions gives an empty list.
 */
const buttonNames = () =>
  screen
    .queryAllByRole("button")
    .map((b) => b.textContent)
    .filter((name) => name !== "");

describe("OrderInfoPage", () => {
  // The order of the names counts as well, since the lists are compared item by item.
  it.each([
    ["New", ["Postpone", "Cancel", "Accept"]],
    ["Accepted", ["Postpone", "Pick up"]],
    ["Picked", ["Postpone", "Deliver"]],
    ["Postponed", ["Postpone"]],
    ["Delivered", []],
    ["Cancelled", []],
  ])("a %s order offers %j", async (status, buttons) => {
    openOrder(makeDetail({ status }));
    // The address comes from the record, so finding it means the fetch has been answered and the
    // buttons are drawn.
    await screen.findByText("Storgata 1, Tamsby");
    expect(buttonNames()).toEqual(buttons);
    expect(requestsTo("/get_delivery")[0]?.query).toEqual({ package_id: "5" });
  });

  it("shows the record's lines, leaving missing customer and receiver blocks empty", async () => {
    openOrder(makeDetail({ customer: undefined, driver: { name: "Ola" } }));
    await screen.findByText("Fjordveien 9, Tamsby");
    // The value is the `dd` right after the label's `dt`; an element put between them would break
    // these checks.
    expect(screen.getByText("Order No:").nextSibling?.textContent).toBe("5");
    expect(screen.getByText("Customer:").nextSibling?.textContent).toBe("");
    expect(screen.getByText("Receiver name:").nextSibling?.textContent).toBe("Ola");
  });

  it("accepts once, however fast the driver presses, and shows the accepted popup", async () => {
    // The answer is kept back so that the busy state can be looked at before the accept succeeds.
    backend.hold("/update_package_status");
    const { store } = openOrder(makeDetail({ status: "New" }));
    const accept = await screen.findByRole("button", { name: "Accept" });
    // Both presses come before any answer, and together they may lead to one send only.
    fireEvent.click(accept);
    fireEvent.click(accept);
    // The store is marked at once, without waiting for the backend, and the kept package still has
    // the status it had before the accept.
    expect(store.getState().globalState.isUpdatingRoute).toBe(true);
    expect(store.getState().globalState.packageToDelete).toMatchObject({
      package_id: 5,
      status: "New",
    });
    expect(vi.mocked(sendStatusChange)).toHaveBeenCalledExactlyOnceWith(
      expect.anything(),
      expect.objectContaining({
        send: "request",
        args: expect.objectContaining({ new_status: 6 }),
      }),
      expect.objectContaining({ package_id: 5 }),
    );
    // The button is still found by its name while busy, because the spinner carries the label in
    // place of the text.
    const busy = screen.getByRole("button", { name: "Accept" });
    expect(busy).toHaveProperty("disabled", true);

    // Cancelling while the accept is in flight is allowed.
    expect(screen.getByRole("button", { name: "Cancel" })).toHaveProperty("disabled", false);

    await waitFor(() => expect(requestsTo("/update_package_status")).toHaveLength(1));
    // The driver's id comes from the user in the store, not from the record.
    expect(requestsTo("/update_package_status")[0]?.body).toEqual({
      package_id: 5,
      driver_id: 7,
      new_status: 6,
      notes: "",
    });
    // The backend's record changes before the answer is let go: the page fetches again after the
    // success and could otherwise still read New.
    backend.details.set("5", makeDetail({ status: "Accepted" }));
    backend.release("/update_package_status");
    await screen.findByText("Order has been accepted");
    // the list and the record are fetched again: the screen shows what the driver just did,
    // with the popup kept for its 2 s and no return as after a pick-up
    await waitFor(() => expect(requestsTo("/current_deliveries")).toHaveLength(1));
    // One fetch from opening the screen and one after the accept.
    await waitFor(() => expect(requestsTo("/get_delivery")).toHaveLength(2));
    await waitFor(() => expect(buttonNames()).toEqual(["Postpone", "Pick up"]));
    expect(screen.getByText("Order has been accepted")).toBeTruthy();
    // The "location" element shows up once the route has been left, so its absence means the
    // driver is still on this screen.
    expect(screen.queryByTestId("location")).toBeNull();

    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(store.getState().updateDelivery.status).toBe("idle");
    expect(screen.queryByText("Order has been accepted")).toBeNull();
    expect(buttonNames()).toEqual(["Postpone", "Pick up"]);
  });

  it("after a failed accept the button can be pressed again, with no message", async () => {
    backend.failing.add("/update_package_status");
    const { store } = openOrder(makeDetail({ status: "New" }));
    fireEvent.click(await screen.findByRole("button", { name: "Accept" }));
    await waitFor(() => expect(store.getState().updateDelivery.status).toBe("error"));
    // Only "loading" disables the button, so an "error" status frees it without any reset.
    expect(screen.getByRole("button", { name: "Accept" })).toHaveProperty("disabled", false);
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("cancels once asked, shows the cancelled popup and consumes the outcome after 2 s", async () => {
    const { store } = openOrder(makeDetail({ status: "New" }));
    fireEvent.click(await screen.findByRole("button", { name: "Cancel" }));
    const question = screen.getByRole("alertdialog", { name: "Decline order 5?" });
    // The first press only opens the question; the request waits for the answer in the dialog.
    expect(requestsTo("/cancel_delivery")).toHaveLength(0);
    fireEvent.click(within(question).getByRole("button", { name: "Decline" }));
    await screen.findByText("Order has been cancelled");
    expect(requestsTo("/cancel_delivery")[0]?.body).toEqual({ package_id: 5 });
    // The two steps lie on either side of the 2 s: at 1900 ms the popup is still there, at 1900 +
    // 200 = 2100 ms it has gone.
    await act(() => vi.advanceTimersByTimeAsync(1900));
    expect(screen.getByText("Order has been cancelled")).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(store.getState().cancelDelivery.status).toBe("idle");
    expect(screen.queryByText("Order has been cancelled")).toBeNull();
  });

  it("with the app's refresh watcher, the cancelled popup shows for 1.5 s and the list is fetched at once", async () => {
    backend.details.set("5", makeDetail({ status: "New" }));
    // Rendered by hand instead of through `openOrder`, because the watcher has to sit beside the
    // page on the same store.
    const { store } = makeTestStore(backend.baseUrl);
    renderScreen(
      store,
      <>
        <RefreshAfterCancelWatcher />
        <OrderInfoPage />
      </>,
      { path: "/order/5", route: "/order/:id" },
    );
    fireEvent.click(await screen.findByRole("button", { name: "Cancel" }));
    fireEvent.click(screen.getByRole("button", { name: "Decline" }));
    await screen.findByText("Order has been cancelled");
    await waitFor(() => expect(requestsTo("/current_deliveries")).toHaveLength(1));
    // 1300 ms is short of the watcher's 1.5 s, and 1300 + 250 = 1550 ms is past it but well before
    // the page's own 2 s, so it is the watcher's reset that takes the popup away.
    await act(() => vi.advanceTimersByTimeAsync(1300));
    expect(screen.getByText("Order has been cancelled")).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(250));
    expect(screen.queryByText("Order has been cancelled")).toBeNull();
    // the screen stays, showing the record as loaded
    expect(screen.getByRole("button", { name: "Accept" })).toBeTruthy();
    // this screen's own reset 2 s after the success finds nothing left to reset
    await act(() => vi.advanceTimersByTimeAsync(600));
    expect(store.getState().cancelDelivery.status).toBe("idle");
  });

  // The screen shown before decides the return: the two tabs are gone back to, while any other
  // path, like the postpone screen's, gives null and the driver stays.
  it.each([
    ["/homepage", "/homepage"],
    ["/map", "/map"],
    ["/postpone/5", null],
  ])("a pick-up entered from %s returns to %s", async (previousUrl, expected) => {
    const { store } = openOrder(makeDetail({ status: "Accepted" }), {
      globalState: { previousUrl, currentUrl: "/order/5" },
    });
    fireEvent.click(await screen.findByRole("button", { name: "Pick up" }));
    await waitFor(() =>
      expect(requestsTo("/update_package_status")[0]?.body).toMatchObject({ new_status: 7 }),
    );
    // A pick-up is sent as "pickup", where the accept above goes as "request".
    expect(vi.mocked(sendStatusChange)).toHaveBeenCalledExactlyOnceWith(
      expect.anything(),
      expect.objectContaining({ send: "pickup" }),
      expect.objectContaining({ package_id: 5 }),
    );
    if (expected) expect((await screen.findByTestId("location")).textContent).toBe(expected);
    else expect(screen.queryByTestId("location")).toBeNull();
    // the record was fetched again for the pick-up (and read by the outbox to see it kept)
    await waitFor(() => expect(requestsTo("/get_delivery").length).toBeGreaterThanOrEqual(2));
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(store.getState().updateDelivery.status).toBe("idle");
    // Returning to the map also opens its instructions section; the other two rows leave this
    // unchecked.
    if (previousUrl === "/map")
      expect(store.getState().mapResources.selectedContainer).toBe("instructionsSection");
  });

  // The last column is the button that confirms the action in a dialog, or null where the press
  // sends straight away.
  it.each([
    ["Accept", "/update_package_status", null],
    ["Cancel", "/cancel_delivery", "Decline"],
  ])(
    "offline, %s says at once that it needs a connection and sends nothing",
    async (name, path, confirm) => {
      const { services } = openOrder(makeDetail({ status: "New" }));
      const button = await screen.findByRole("button", { name });
      // Wrapped in `act` because the change is told to subscribers, which may update mounted
      // components.
      act(() => services.networkStatus.setOnline(false));
      fireEvent.click(button);
      expect(await screen.findByText("No connection: try again when you are online")).toBeTruthy();
      expect(screen.queryByRole("status", { name })).toBeNull();
      // Offline, Cancel does not get as far as its question: the page checks the connection before
      // it opens the dialog.
      expect(requestsTo(path)).toEqual([]);

      // Back online the same button works without reloading the screen, and the count of one shows
      // that the offline press was not kept and sent later.
      act(() => services.networkStatus.setOnline(true));
      fireEvent.click(screen.getByRole("button", { name }));
      // A decline is asked first, online.
      if (confirm) fireEvent.click(await screen.findByRole("button", { name: confirm }));
      await waitFor(() => expect(requestsTo(path)).toHaveLength(1));
    },
  );

  // The flag alone picks the tab, whatever `previousUrl` says, and it is used up: true leads to
  // the map and is then cleared.
  it.each([
    [true, "/map", false],
    [false, "/homepage", false],
  ])("with shouldNavigateToMap %s the back arrow leads to %s", async (flag, path, flagAfter) => {
    const { store } = openOrder(makeDetail(), {
      globalState: { shouldNavigateToMap: flag, previousUrl: "/sign/5" },
    });
    // Pressed without waiting for the record, since the header is drawn before the fetch is
    // answered.
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect((await screen.findByTestId("location")).textContent).toBe(path);
    expect(store.getState().globalState.shouldNavigateToMap).toBe(flagAfter);
  });

  it("fetches a delivered order's photo 300 ms after the record arrives and shows it", async () => {
    const { store } = openOrder(makeDetail({ status: "Delivered" }));
    await screen.findByText("Storgata 1, Tamsby");
    // 250 ms is still inside the 300 ms wait, so nothing may have been asked for; 250 + 60 = 310
    // ms is past it.
    await act(() => vi.advanceTimersByTimeAsync(250));
    expect(requestsTo("/get_package_image/5")).toHaveLength(0);
    await act(() => vi.advanceTimersByTimeAsync(60));
    await screen.findByText("Package image");
    expect(screen.getByAltText("Package image").getAttribute("src")).toBe(
      store.getState().getDeliveryImage.image,
    );
  });

  it("shows no photo section for an active order opened right after a delivered one", async () => {
    const { store } = openOrder(makeDetail({ status: "Delivered" }));
    await screen.findByText("Storgata 1, Tamsby");
    await act(() => vi.advanceTimersByTimeAsync(400));
    await waitFor(() => expect(store.getState().getDeliveryImage.image).not.toBeNull());
    // Unmounts the first page but keeps the store, so the delivered order's photo is still in it
    // when order 6 opens. The page must not show it, as no photo has been fetched for order 6.
    cleanup();
    backend.details.set(
      "6",
      makeDetail({ package_id: 6, status: "Picked", pickup_address_name: "Other 6" }),
    );
    renderScreen(store, <OrderInfoPage />, { path: "/order/6", route: "/order/:id" });
    await screen.findByText("Other 6");
    // Longer than the 300 ms wait, so a photo request for this order would have been seen by now.
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(screen.queryByText("Package image")).toBeNull();
    expect(requestsTo("/get_package_image/6")).toHaveLength(0);
  });

  it("shows the signature as a picture, never as markup in the page", async () => {
    // Holds a script and a path on purpose: if the markup were put into the page, both would turn
    // up as elements.
    const markup =
      '<svg xmlns="http://www.w3.org/2000/svg"><path d="M0 0L10 10"/><script>alert(1)</script></svg>';
    openOrder(makeDetail({ status: "Delivered", signature: markup, note: "Left by the door" }));
    const container = document.body;
    const image = await screen.findByAltText("Signature:");
    // The whole markup is in the address of the picture, percent-encoded, so the page parses none
    // of it as elements.
    expect(image.getAttribute("src")).toBe(`data:image/svg+xml,${encodeURIComponent(markup)}`);
    expect(container.querySelector("script")).toBeNull();
    expect(container.querySelector("path[d='M0 0L10 10']")).toBeNull();
    expect(screen.getByText("Left by the door")).toBeTruthy();
  });

  // In the second row the watcher resets the failed fetch in the store right away, so the text can
  // only stay because the page remembers the failure itself.
  it.each([
    ["alone", false],
    ["with the home screen kept alive behind it (which consumes the failure at once)", true],
  ])("shows the failure text when the record cannot be fetched, %s", async (_, withHome) => {
    // An entry with `fail` makes the backend answer with that status instead of a record.
    backend.details.set("5", { fail: 500 });
    const { store } = makeTestStore(backend.baseUrl);
    renderScreen(
      store,
      <>
        {withHome && <ResetFailedDeliveryByID />}
        <OrderInfoPage />
      </>,
      { path: "/order/5", route: "/order/:id" },
    );
    await waitFor(() =>
      expect(screen.getByRole("alert").textContent).toBe("Failed fetching package"),
    );
    // Checked again a second later: a message that followed only the store's status would have
    // vanished with the reset.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.getByRole("alert").textContent).toBe("Failed fetching package");
    expect(within(document.body).queryByText("Storgata 1, Tamsby")).toBeNull();
  });
});
