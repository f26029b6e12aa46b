// @vitest-environment jsdom
import {
  act,
  cleanup,
  fireEvent,
  renderHook,
  screen,
  waitFor,
  within,
} from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { fetchAvatar, fetchDeliveries, fetchDeliveryByID, updateDelivery } from "../../backend";
import { logoutUser } from "../../store/userSlice";
import { waitingDeliveriesChanged } from "../../store/deliveryOutboxSlice";
import type { LocationFix } from "../../backend/types";
import { makePackage } from "../../backend/testing/fixtures";
import { makeTestStore, renderScreen } from "../../testing/renderScreen";
import { startScriptedBackend, type ScriptedBackend } from "../testing/scriptedBackend";
import { HISTORY_FROM_DATE, Homepage } from "./Homepage";
import { useTownText } from "./useTownText";
import { createFakeNetworkStatus } from "../../platform/networkStatus";
import { requestOutcomes } from "../../backend/connectivity";

/**
 * One scripted backend serves the whole file and is started once. Its lists and its log of
 * requests are shared state, so a test sets the lists it needs before opening the page.
 */
let backend: ScriptedBackend;
beforeAll(async () => {
  backend = await startScriptedBackend();
});
afterAll(() => backend.close());
beforeEach(() => {
  // Request counts such as `toHaveLength(2)` rely on the log being empty when a test begins.
  backend.seen.length = 0;
  backend.current = [];
  backend.history = [];
  backend.details.clear();
});
afterEach(() => {
  // Runs even when a test stops before its own release, so a held list request does not stay open
  // into the next test.
  backend.release("/current_deliveries");
  cleanup();
  // Tests that fake the clock do not put it back themselves. Without this, later waits on real
  // timeouts would hang.
  vi.useRealTimers();
});

/**
 * Matches the exact path and keeps the order of arrival, so `[0]` is the first request sent to
 * that path in the current test.
 */
const requestsTo = (path: string) => backend.seen.filter((r) => r.path === path);
/**
 * 24 × 60 × 60 × 1000 milliseconds, for order dates relative to the present moment.
 */
const DAY = 86_400_000;

/**
 * Awaits the list before rendering, so the first drawing already has its cards and tests can query
 * without waiting. For the same reason `backend.current` and `backend.failing` must be set before
 * this call.
 */
async function openHome() {
  const { store } = makeTestStore(backend.baseUrl);
  await store.dispatch(fetchDeliveries({ driver_id: 7 }));
  renderScreen(store, <Homepage />, { path: "/homepage", route: "/homepage" });
  return store;
}

/**
 * The pattern is not anchored, because the heading also holds the count: "New orders" has to match
 * a heading that reads "New orders" followed by 2. `getByRole` throws when no heading or more than
 * one matches.
 */
const section = (title: string) =>
  screen.getByRole("heading", { name: new RegExp(title) }).closest("section")!;
/**
 * Gives the labels in document order, so comparing with an array checks the sorting too. The
 * `queryAll` form yields an empty array for a section without cards instead of throwing.
 */
const cardNumbers = (root: HTMLElement) =>
  within(root)
    .queryAllByRole("article")
    .map((a) => a.getAttribute("aria-label"));

describe("Homepage lists", () => {
  it("marks the orders whose delivery waits to be sent and counts the driver's own", async () => {
    // Both packages are picked and on screen, so a missing mark on order 4 can come only from its
    // waiting entry belonging to another driver.
    backend.current = [
      makePackage({ p_id: 3, p_status: "Picked", status: 7 }),
      makePackage({ p_id: 4, p_status: "Picked", status: 7 }),
    ];
    const store = await openHome();
    expect(screen.queryByText(/waiting to send/)).toBeNull();
    act(() => {
      store.dispatch(
        waitingDeliveriesChanged([
          {
            key: "7|3",
            kind: "delivery",
            packageId: "3",
            driverId: 7,
            createdAt: 1,
            refusal: null,
          },
          {
            key: "8|4",
            kind: "delivery",
            packageId: "4",
            driverId: 8,
            createdAt: 2,
            refusal: null,
          },
        ]),
      );
    });
    // Two entries wait, one of driver 7 and one of driver 8, yet the count is 1: the other
    // driver's entry is left out of the number as well as of the marks.
    expect(screen.getByText("1 update waiting to send")).toBeTruthy();
    const marked = screen.getAllByText("Waiting to send").map((mark) => mark.closest("article"));
    // Goes from each mark up to its card, which proves where the mark sits and not merely that one
    // exists.
    expect(marked.map((card) => card?.getAttribute("aria-label"))).toEqual(["Order No: 3"]);
  });

  it("lists the driver's refused actions with the backend's reason, apart from those waiting", async () => {
    backend.current = [makePackage({ p_id: 3, p_status: "Picked", status: 7 })];
    const store = await openHome();
    // The entry has the same shape as a waiting one; the non-null `refusal` is what moves it to
    // the refused list and out of the waiting count checked at the end.
    act(() => {
      store.dispatch(
        waitingDeliveriesChanged([
          {
            key: "7|3",
            kind: "delivery",
            packageId: "3",
            driverId: 7,
            createdAt: 1,
            refusal: "A package that is Cancelled cannot become Delivered",
          },
        ]),
      );
    });
    const list = screen.getByRole("region", { name: "Not accepted by the office" });
    expect(list.textContent).toContain("Delivery · Order 3");
    expect(list.textContent).toContain(
      "Refused: A package that is Cancelled cannot become Delivered",
    );
    expect(screen.getByRole("button", { name: "Send again" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Leave for dispatch" })).toBeTruthy();
    expect(screen.queryByText(/waiting to send/)).toBeNull();
  });

  it("shows offers in New and due accepted or picked packages in Active, and History on request", async () => {
    const now = Date.now();
    // Orders 1 to 4 cover the four statuses. Order 5 is accepted but dated two days ahead, so it
    // must stay out of Active. Order 6 has an unreadable date and must still be offered under New.
    backend.current = [
      makePackage({ p_id: 1, p_status: "New", status: 8 }),
      makePackage({ p_id: 2, p_status: "Accepted", status: 6, p_pickup_address_name: "Pickup A" }),
      makePackage({ p_id: 3, p_status: "Picked", status: 7, p_dropoff_address_name: "Dropoff B" }),
      makePackage({ p_id: 4, p_status: "Postponed", status: 9 }),
      makePackage({
        p_id: 5,
        p_status: "Accepted",
        status: 6,
        p_order_date: new Date(now + 2 * DAY).toISOString(),
      }),
      makePackage({ p_id: 6, p_status: "New", status: 8, p_order_date: "garbled" }),
    ];
    // Order 9 is still accepted, so History has to drop it. The other two are given oldest first,
    // three days and one day back, while the expected order is 8 before 7: newest first.
    backend.history = [
      makePackage({
        p_id: 7,
        p_status: "Delivered",
        p_order_date: new Date(now - 3 * DAY).toISOString(),
      }),
      makePackage({
        p_id: 8,
        p_status: "Cancelled",
        p_order_date: new Date(now - DAY).toISOString(),
      }),
      makePackage({
        p_id: 9,
        p_status: "Accepted",
        p_order_date: new Date(now - DAY).toISOString(),
      }),
    ];
    await openHome();
    expect(cardNumbers(section("New orders"))).toEqual(["Order No: 1", "Order No: 6"]);
    const tabPanel = screen.getByRole("tabpanel");
    // The postponed package is in no list of its own kind: it has its own group below.
    expect(cardNumbers(tabPanel)).toEqual(["Order No: 2", "Order No: 3", "Order No: 4"]);
    expect(cardNumbers(section("Postponed"))).toEqual(["Order No: 4"]);
    expect(within(tabPanel).getByText("Pickup A")).toBeTruthy();
    expect(within(tabPanel).getByText("Dropoff B")).toBeTruthy();

    fireEvent.click(screen.getByRole("tab", { name: "History" }));
    await waitFor(() =>
      expect(cardNumbers(screen.getByRole("tabpanel"))).toEqual(["Order No: 8", "Order No: 7"]),
    );
    // History cards offer no Cancel and show no delay.
    expect(within(screen.getByRole("tabpanel")).queryByText(/Overdue/)).toBeNull();
    // Query values arrive as text, hence "7" and not 7. Comparing the whole object also proves
    // that no end date is sent.
    expect(requestsTo("/history_deliveries")[0]?.query).toEqual({
      driver_id: "7",
      from_date: HISTORY_FROM_DATE,
    });
  });

  it.each([
    ["en", "Postponed", "Reason:"],
    ["no", "Utsatt", "Årsak:"],
  ] as const)(
    "keeps postponed orders in sight under %s, with the reason given on this phone (%s)",
    async (language, heading, reasonLabel) => {
      // Both orders have the same status, and differ in that just order 4 is postponed through
      // this store, with a note.
      backend.current = [
        makePackage({ p_id: 4, p_status: "Postponed", status: 9, p_dropoff_address_name: "Elm 4" }),
        makePackage({ p_id: 5, p_status: "Postponed", status: 9, p_dropoff_address_name: "Oak 5" }),
      ];
      const { store } = makeTestStore(backend.baseUrl, { globalState: { language } });
      await store.dispatch(fetchDeliveries({ driver_id: 7 }));
      // Postponed here, with a reason; the other one by the dispatcher.
      await store.dispatch(
        updateDelivery({ package_id: 4, driver_id: 7, new_status: 9, note: "Not at home" }),
      );
      renderScreen(store, <Homepage />, { path: "/homepage", route: "/homepage" });
      // The title and its count form one accessible name, with or without a space between them,
      // which `\s*` allows for. The anchors make the 2 the complete count, so 12 would not pass.
      const title = await screen.findByRole("heading", { name: new RegExp(`^${heading}\\s*2$`) });
      const group = title.closest("section")!;
      const [first, second] = within(group).getAllByRole("article");
      expect(first!.textContent).toContain("Elm 4");
      expect(first!.textContent).toContain(`${reasonLabel} Not at home`);
      expect(second!.textContent).toContain("Oak 5");
      // No action of this phone is recorded for order 5, so its card must leave out the label as
      // well, not show it with nothing behind it.
      expect(second!.textContent).not.toContain(reasonLabel);
    },
  );

  it("shows no postponed group while nothing is postponed", async () => {
    // An accepted package keeps the list from being empty, so the missing heading is due to the
    // status and not to a lack of data.
    backend.current = [makePackage({ p_id: 2, p_status: "Accepted", status: 6 })];
    await openHome();
    expect(screen.queryByRole("heading", { name: /Postponed/ })).toBeNull();
  });

  it("shows the empty texts", async () => {
    await openHome();
    expect(screen.getByText("No new orders")).toBeTruthy();
    expect(screen.getByText("No active orders")).toBeTruthy();
    fireEvent.click(screen.getByRole("tab", { name: "History" }));
    // History is requested by the press itself, so its empty text appears after an answer and has
    // to be awaited, unlike the two texts above.
    expect(await screen.findByText("No orders in history")).toBeTruthy();
  });

  it("asks again on every press of a tab button, also when it is already selected", async () => {
    await openHome();
    // Opening the page has already caused a request, so the press is measured as a difference from
    // this number.
    const before = requestsTo("/current_deliveries").length;
    fireEvent.click(screen.getByRole("tab", { name: "Active orders" }));
    fireEvent.click(screen.getByRole("tab", { name: "History" }));
    fireEvent.click(screen.getByRole("tab", { name: "History" }));
    // Active was selected from the start and History is pressed twice, so one more list request
    // and two history requests show that a press fetches whether or not it changes the tab.
    await waitFor(() => expect(requestsTo("/history_deliveries")).toHaveLength(2));
    expect(requestsTo("/current_deliveries")).toHaveLength(before + 1);
  });

  it("replaces the New and Active lists by spinners while the list is being fetched", async () => {
    backend.current = [
      makePackage({ p_id: 1 }),
      makePackage({ p_id: 2, p_status: "Accepted", status: 6 }),
    ];
    const store = await openHome();
    // Holds back the answer so that the loading state lasts long enough to be looked at.
    backend.hold("/current_deliveries");
    act(() => void store.dispatch(fetchDeliveries({ driver_id: 7 })));
    expect(screen.queryAllByRole("article")).toHaveLength(0);
    // One spinner for New and one for Active. The cards fetched earlier are still known to the
    // store but give way while the request runs.
    expect(screen.getAllByRole("status")).toHaveLength(2);
    backend.release("/current_deliveries");
    await waitFor(() => expect(screen.queryAllByRole("article")).toHaveLength(2));
  });
});

describe("Homepage cancel and watchers", () => {
  it("asks before declining: Keep and Escape send nothing and give the focus back to Cancel", async () => {
    backend.current = [makePackage({ p_id: 41, p_status: "New", status: 8 })];
    await openHome();
    // The same element is used in both rounds, so the focus check also shows that the button was
    // not replaced while the question was open.
    const cancel = within(section("New orders")).getByRole("button", { name: "Cancel" });
    for (const answer of ["Keep", "Escape"] as const) {
      // `fireEvent.click` does not move the focus as a real click does, so the button is focused
      // by hand; otherwise there would be nothing to give the focus back to.
      cancel.focus();
      fireEvent.click(cancel);
      const question = screen.getByRole("alertdialog", { name: "Decline order 41?" });
      // The focus starts on the answer that changes nothing, so an accidental Enter does not
      // decline the order.
      expect(document.activeElement).toBe(within(question).getByRole("button", { name: "Keep" }));
      if (answer === "Keep")
        fireEvent.click(within(question).getByRole("button", { name: "Keep" }));
      else fireEvent.keyDown(question, { key: "Escape" });
      expect(screen.queryByRole("alertdialog")).toBeNull();
      expect(document.activeElement).toBe(cancel);
    }
    expect(requestsTo("/cancel_delivery")).toHaveLength(0);
  });

  it("cancels a new order from its card once declined and shows the cancelled popup until pressed away", async () => {
    backend.current = [makePackage({ p_id: 41, p_status: "New", status: 8 })];
    const store = await openHome();
    fireEvent.click(within(section("New orders")).getByRole("button", { name: "Cancel" }));
    fireEvent.click(screen.getByRole("button", { name: "Decline" }));
    await screen.findByText("Order has been cancelled");
    expect(requestsTo("/cancel_delivery")[0]?.body).toEqual({ package_id: 41 });

    // Faked only after the popup has been found, so the wait for the backend runs on real time.
    // `shouldAdvanceTime` lets the fake clock go on moving with the real one.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ["setTimeout", "clearTimeout"] });
    fireEvent.click(screen.getByTestId("modal-backdrop"));
    await act(() => vi.advanceTimersByTimeAsync(350));
    expect(screen.queryByText("Order has been cancelled")).toBeNull();
    // The status stays on success, so the popup went away by its own doing and not because the
    // store was reset.
    expect(store.getState().cancelDelivery.status).toBe("success");
  });

  it("resets a failed single-package fetch at once", async () => {
    const store = await openHome();
    // The scripted details were emptied before the test, so there is no such package to return.
    // The page must put the state back to idle without a press.
    await act(() => store.dispatch(fetchDeliveryByID({ package_id: "404" })));
    expect(store.getState().deliveryByID.status).toBe("idle");
  });
});

describe("avatar handles", () => {
  it("lets go of the previous picture when a new one arrives and after a logout", async () => {
    const { store, images } = makeTestStore(backend.baseUrl);
    const first = images.create(new Blob(["a"]));
    const second = images.create(new Blob(["b"]));
    // Puts the first picture in the store before the page is drawn, so the later dispatch is a
    // replacement and not a first arrival.
    act(() => void store.dispatch(fetchAvatar.fulfilled(first, "r1")));
    renderScreen(store, <Homepage />, { path: "/homepage", route: "/homepage" });
    expect(screen.getByRole("img", { name: "Profile picture" }).getAttribute("src")).toBe(first);

    act(() => void store.dispatch(fetchAvatar.fulfilled(second, "r2")));
    expect(images.held.has(first)).toBe(false);
    // The handle in use must survive the release of the old one, or the picture on screen would
    // lose its source.
    expect(images.held.has(second)).toBe(true);

    act(() => void store.dispatch(logoutUser()));
    expect(images.held.has(second)).toBe(false);
  });
});

describe("useTownText", () => {
  // Varies just the latitude; with the fixed longitude, 59.9 gives the request path
  // `/geocoding/10.7,59.9.json`.
  const fix = (latitude: number): LocationFix => ({ latitude, longitude: 10.7, timestamp: 1 });
  // A function because `backend` is assigned in `beforeAll`, after this block has been read; a
  // constant would read `baseUrl` too early.
  const config = () => ({
    geocodingUrl: `${backend.baseUrl}/geocoding/{lng},{lat}.json?types=place&access_token={token}`,
    mapAccessToken: "tok",
  });

  it("looks the town up once, at the first known position", async () => {
    // Made once outside the render callback, so redraws pass the same object and a repeated lookup
    // could not be blamed on a changed config.
    const cfg = config();
    const { result, rerender } = renderHook(({ at }) => useTownText(at, cfg), {
      initialProps: { at: null as LocationFix | null },
    });
    expect(result.current).toBe("");
    rerender({ at: fix(59.9) });
    expect(result.current).toBe("loading");
    await waitFor(() => expect(result.current).toBe("Tamsby"));
    // The position moves to 60.1, but the log still holds just the request for 59.9: the first
    // known position settles the town.
    rerender({ at: fix(60.1) });
    expect(backend.seen.filter((r) => r.path.startsWith("/geocoding/")).map((r) => r.path)).toEqual(
      ["/geocoding/10.7,59.9.json"],
    );
  });

  it("looks the town up again once the network is back after a failed lookup", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const cfg = config();
    const network = createFakeNetworkStatus();
    backend.failing.add("/geocoding/10.7,59.9.json");
    const { result } = renderHook(() => useTownText(fix(59.9), cfg, network));
    await waitFor(() =>
      expect(backend.seen.filter((r) => r.path.startsWith("/geocoding/"))).toHaveLength(1),
    );
    // The request being logged does not mean its failure has reached the hook. This pause lets it
    // arrive, so that coming online happens after the failed lookup and not during it.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(result.current).toBe("loading");
    backend.failing.delete("/geocoding/10.7,59.9.json");
    act(() => network.setOnline(true));
    await waitFor(() => expect(result.current).toBe("Tamsby"));
    // Found once, it is not looked up again on the next answer.
    act(() => requestOutcomes.report("reachable"));
    // Two in total: the failed lookup and the one after coming online. The reachable report adds
    // no third.
    expect(backend.seen.filter((r) => r.path.startsWith("/geocoding/"))).toHaveLength(2);
  });

  it("stays on loading and logs when the lookup fails", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    // Bypasses the scripted backend, so the lookup fails without an HTTP answer, unlike the case
    // above.
    const cfg = { geocodingUrl: "http://127.0.0.1:9/{lng},{lat}", mapAccessToken: "tok" };
    const { result } = renderHook(() => useTownText(fix(59.9), cfg));
    await waitFor(() =>
      expect(errors).toHaveBeenCalledWith("Error fetching city name:", expect.anything()),
    );
    expect(result.current).toBe("loading");
  });
});

describe("a list that could not be fetched", () => {
  // The shared `beforeEach` does not empty this set, so the block does it here. A test elsewhere
  // that adds a path has to remove it itself, as the town lookup does.
  afterEach(() => {
    backend.failing.clear();
  });

  it("says so instead of showing an empty day", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    // Set before the page opens, so no list has ever arrived. The notice must then be the bare
    // sentence, with no time of an earlier list.
    backend.failing.add("/current_deliveries");
    await openHome();
    expect(screen.getAllByRole("status")[0]!.textContent).toBe(
      "Could not load your orders. Retrying…",
    );
    expect(screen.queryByText("No new orders")).toBeNull();
    expect(screen.queryByText("No active orders")).toBeNull();
  });

  it("keeps the last list on screen, marked, with its time, and drops the mark once a list comes", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    backend.current = [makePackage({ p_id: 3, p_status: "New" })];
    const store = await openHome();
    const fetchedAt = store.getState().deliveries.fetchedAt;
    expect(fetchedAt).toEqual(expect.any(Number));
    // Fails after one good answer, which is what separates this case from the one above: now there
    // is a list to keep.
    backend.failing.add("/current_deliveries");
    await act(() => store.dispatch(fetchDeliveries({ driver_id: 7 })));
    const notice = screen.getAllByRole("status")[0]!;
    // The pattern stops before the time, whose wording depends on the language and the time zone.
    expect(notice.textContent).toMatch(
      /^Could not load your orders\. Retrying… Showing the list from /,
    );
    expect(cardNumbers(section("New orders"))).toHaveLength(1);
    expect(section("New orders").querySelector(".home__kept-list")).not.toBeNull();
    backend.failing.clear();
    await act(() => store.dispatch(fetchDeliveries({ driver_id: 7 })));
    expect(screen.queryByText(/Could not load your orders/)).toBeNull();
    expect(section("New orders").querySelector(".home__kept-list")).toBeNull();
  });

  it("History says so too, and asks again by itself while shown", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    // Fakes just the interval clock, and before the page is drawn, so the retry is created on it.
    // Timeouts and requests go on in real time.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    backend.failing.add("/history_deliveries");
    await openHome();
    fireEvent.click(screen.getByRole("tab", { name: "History" }));
    await waitFor(() => expect(screen.getByText(/Could not load your orders/)).toBeTruthy());
    expect(screen.queryByText("No orders in history")).toBeNull();
    backend.failing.clear();
    backend.history = [makePackage({ p_id: 9, p_status: "Delivered" })];
    const asked = requestsTo("/history_deliveries").length;
    await act(async () => {
      // Exactly one `HISTORY_RETRY_MS`, so one further request is expected, and its good answer
      // must take the notice away.
      vi.advanceTimersByTime(15_000);
    });
    await waitFor(() => expect(requestsTo("/history_deliveries").length).toBe(asked + 1));
    await waitFor(() => expect(screen.queryByText(/Could not load your orders/)).toBeNull());
  });
});
