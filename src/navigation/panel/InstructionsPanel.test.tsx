// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { Provider } from "react-redux";
import { MemoryRouter, useLocation } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { LngLat, RouteLocation, RequestStatus } from "../../backend/types";
import { scriptedServerForFile } from "../../backend/testing/scriptedServer";
import { makePackage } from "../../backend/testing/fixtures";
import { makeTestStore } from "../../testing/renderScreen";
import { createFakeMap, StaticMapContext } from "../../mapHandle/testing";
import { createFakeServices } from "../../platform/registry";
import { ServicesProvider } from "../../platform/ServicesContext";
import { setGlobalLocations } from "../../store/globalStateSlice";
import { useAppSelector } from "../../store/hooks";
import type { GlobalState } from "../../store/globalStateSlice";
import type { TripLogState } from "../../store/tripLogSlice";
import type { OwnActionsState } from "../../store/ownActionsSlice";
import { makeStep } from "../steps/testing";
import { InstructionsPanel } from "./InstructionsPanel";
import { sendRouteRequest, startRouteRequest } from "../route";
import { NEW_DELIVERY_BANNER_MS } from "./useNewDeliveryBanner";

/**
 * One scripted server serves the whole file: a test sets its answers with `answer`, and `requests`
 * holds what the store really sent, so a test can check paths and bodies.
 */
const server = scriptedServerForFile();
// Unmounts the panel and restores real time, because the banner test switches to fake timers, and
// a later `waitFor` or a timer in the panel must not inherit them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Points are longitude first. The first one is the same place as `position` below, so the driver
 * stands at the start of the line.
 */
const route: LngLat[] = [
  [10.75, 59.91],
  [10.751, 59.911],
  [10.752, 59.912],
];
const position = { latitude: 59.91, longitude: 10.75, timestamp: 1000 };
const pairs = [{ pickup_id: 11, delivery_id: 12, package_id: 5, status: "Accepted" as const }];
/**
 * The number alone decides the id and the place, so `stopAt(3)` is `pickup_3_3` at latitude 59.903
 * whenever it is built. Lists made separately therefore share their stops, which the banner test
 * relies on when it grows a list from five to six.
 */
const stopAt = (i: number): RouteLocation => ({
  id: `pickup_${i}_${i}`,
  type: "pickup",
  lat: 59.9 + i / 1000,
  lng: 10.7,
  package_id: i,
});

/**
 * Puts the router's current path in the DOM, so a test can see where a button led. It has to sit
 * inside the `MemoryRouter`.
 */
function PathProbe() {
  return <output data-testid="path">{useLocation().pathname}</output>;
}

/** As the map screen does: the panel is there only while it is the chosen one. */
function ShownPanel() {
  const selected = useAppSelector((state) => state.mapResources.selectedContainer);
  return selected === "instructionsSection" ? <InstructionsPanel /> : null;
}

/**
 * Renders the panel on a fresh store. `globalState` is spread after the position and the pairs, so
 * a test can replace either. With `due` false the store holds no deliveries at all. `tripLog` and
 * `ownActions` are put in only when given; otherwise those keys stay out of the state handed to
 * the store.
 */
function setup({
  globalState = {},
  status = "idle" as RequestStatus,
  due = true,
  tripLog,
  ownActions,
}: {
  globalState?: Partial<GlobalState>;
  status?: RequestStatus;
  due?: boolean;
  tripLog?: TripLogState;
  ownActions?: OwnActionsState;
} = {}) {
  // Returned to the test as well, because its `log` shows which sources and layers were added and
  // removed, and in which order.
  const map = createFakeMap();
  const { store } = makeTestStore(server.baseUrl, {
    globalState: { currentLocation: position, packagePairs: pairs, ...globalState },
    drivingRoute: { status },
    deliveries: {
      deliveries: due ? [makePackage({ p_status: "Accepted", status: 2 })] : [],
    },
    ...(tripLog ? { tripLog } : {}),
    ...(ownActions ? { ownActions } : {}),
  });
  const view = render(
    <Provider store={store}>
      <ServicesProvider services={createFakeServices()}>
        <StaticMapContext map={map} loaded>
          <MemoryRouter initialEntries={["/map"]}>
            <ShownPanel />
            <PathProbe />
          </MemoryRouter>
        </StaticMapContext>
      </ServicesProvider>
    </Provider>,
  );
  return { store, map, view };
}

/**
 * A trip under way: started, navigating, with a route line and two manoeuvres. It names no stops,
 * so the cross ends this trip without asking first.
 */
const started: Partial<GlobalState> = {
  isStartClicked: true,
  isNavigating: true,
  coordinates: route,
  firstDriveSegment: route,
  steps: [
    makeStep({
      html_instructions: "Turn left onto <b>Storgata</b>",
      distance: { value: 120, text: "120 m" },
    }),
    makeStep({ html_instructions: "Turn right", distance: { value: 800, text: "800 m" } }),
  ],
};

describe("InstructionsPanel header", () => {
  // The last row has a route but no started trip: having coordinates is not enough to leave the
  // Start view. Only the loading row expects the button to be disabled.
  it.each([
    ["loading", {}, "Calculating Route", "Loading..."],
    ["error", {}, "Something went wrong. Please try again.", "Start"],
    ["idle", {}, "Press to calculate route", "Start"],
    ["success", { coordinates: route }, "Press to calculate route", "Start"],
  ] as const)("route %s reads %s", (status, globalState, text, button) => {
    setup({ status, globalState });
    expect(screen.getByText(text)).toBeTruthy();
    const start = screen.getByRole("button", { name: button });
    expect(start).toHaveProperty("disabled", status === "loading");
  });

  it("shows the next manoeuvre big once started, its markup applied", () => {
    setup({ status: "success", globalState: started });
    // Looked up by class, since the route list stays in the document while hidden and its first
    // row carries the same 120 m.
    expect(document.querySelector(".current-step__distance")?.textContent).toBe("120 m");
    // Comparing `innerHTML` shows that the bold street name became a real element, not escaped
    // text, and that nothing else was added around it.
    expect(document.querySelector(".current-step__instruction")?.innerHTML).toBe(
      "Turn left onto <b>Storgata</b>",
    );
    expect(screen.queryByRole("button", { name: "Start" })).toBeNull();
  });

  it.each([
    ["en", "Re-planning failed. Guiding on the last route, trying again."],
    ["no", "Omplanlegging mislyktes. Veileder på forrige rute, prøver igjen."],
  ] as const)(
    "a failed detour keeps the manoeuvre and the list, with a notice (%s)",
    (language, text) => {
      const { store } = setup({ status: "success", globalState: { ...started, language } });
      expect(screen.queryByText(text)).toBeNull();
      // The rejected action is dispatched by hand, so no request is needed. `purpose: "detour"` in
      // its `meta.arg` marks it as a re-plan; the rejected status in the header test above has no
      // such mark and reads as a plain error with a Start button.
      act(() => {
        store.dispatch({
          type: "directions/fetchDrivingRoute/rejected",
          payload: "Unavailable",
          meta: { arg: { purpose: "detour" } },
          error: {},
        });
      });
      expect(screen.getByText(text)).toBeTruthy();
      expect(document.querySelector(".current-step__distance")?.textContent).toBe("120 m");
      expect(screen.getByTestId("route-instruction-list")).toBeTruthy();
      act(() => {
        store.dispatch({
          type: "directions/fetchDrivingRoute/pending",
          meta: { arg: { purpose: "detour" } },
        });
      });
      // Asking again changes nothing on the panel; only an answer takes the notice away.
      expect(screen.getByText(text)).toBeTruthy();
      expect(
        screen.queryByText(language === "en" ? "Calculating Route" : "Beregner rute"),
      ).toBeNull();
    },
  );

  // An empty `steps` on a started trip means the last manoeuvre is behind the driver, so the
  // header has to show a line of its own instead of an empty instruction.
  it("reads the arrival line when no manoeuvre is left", () => {
    setup({ status: "success", globalState: { ...started, steps: [], language: "no" } });
    expect(screen.getByText("Ankommer destinasjonen")).toBeTruthy();
  });
});

describe("InstructionsPanel controls", () => {
  it("Start asks for the route from here without a bearing and starts navigating", async () => {
    // Scripted before the click, because the click itself sends the request.
    server.answer("/combined-route", {
      body: JSON.stringify({ routes: [{ legs: [] }], coordinates: route }),
    });
    // Both values are there to be overruled: the bearing must not reach the request, and the map
    // interaction flag must be cleared by Start.
    const { store } = setup({ globalState: { bearing: 90, isInteractingWithMap: true } });
    fireEvent.click(screen.getByRole("button", { name: "Start" }));
    // Read straight after the click, so these fields must be set before any answer comes.
    // `toMatchObject` also ignores extra keys in nested objects, so a bearing inside `lastPayload`
    // would pass here; the exact comparison of the sent body below is what rules it out.
    expect(store.getState().globalState).toMatchObject({
      isStartClicked: true,
      isNavigating: true,
      isInteractingWithMap: false,
      lastPayload: { currentLocation: position, pairs, language: "en" },
    });
    await waitFor(() =>
      expect(server.requests.some((r) => r.path === "/combined-route")).toBe(true),
    );
    const body = JSON.parse(
      server.requests.find((r) => r.path === "/combined-route")!.body.toString(),
    );
    expect(body).toEqual({ currentLocation: position, pairs, language: "en" });
    // Waiting for the answer also keeps the request from finishing after the test has been torn
    // down.
    await waitFor(() => expect(store.getState().drivingRoute.status).toBe("success"));
  });

  it("a route answer still on its way when the cross ends the trip is dropped", async () => {
    // The answer never comes, so the request is still open when the trip ends, and the status can
    // leave loading only through the cross.
    server.answer("/combined-route", { hang: true });
    const { store } = setup({ status: "success", globalState: started });
    // A re-plan of the running trip leaves (a stop was done).
    act(() => {
      // `startRouteRequest` can return nothing to send, hence the check. The promise is not
      // awaited, because with a hanging server the test would wait on it.
      const planned = startRouteRequest(store.getState().globalState);
      if (planned) void sendRouteRequest(store, planned);
    });
    await waitFor(() =>
      expect(server.requests.some((r) => r.path === "/combined-route")).toBe(true),
    );
    expect(store.getState().drivingRoute.status).toBe("loading");
    fireEvent.click(screen.getByRole("button", { name: "End trip" }));
    // Setup began with `success`, so `idle` can't be a leftover. A dropped request must not count
    // as a failed one either: the error stays null and no error text greets the driver.
    await waitFor(() => expect(store.getState().drivingRoute.status).toBe("idle"));
    expect(store.getState().drivingRoute.error).toBeNull();
    expect(store.getState().globalState.isNavigating).toBe(false);
    expect(screen.getByRole("button", { name: "Start" })).toBeTruthy();
  });

  it("the cross ends the trip, takes the route lines off the map and offers Start again", () => {
    const { store, map } = setup({
      status: "success",
      globalState: { ...started, passedRouteSegment: route },
    });
    // The test draws the line itself, source first because the layer refers to it. These two calls
    // are the first two entries of the log checked below.
    map.addSource("route", { type: "geojson", data: { type: "FeatureCollection", features: [] } });
    map.addLayer({ id: "route", type: "line", source: "route" });
    fireEvent.click(screen.getByRole("button", { name: "End trip" }));
    // The part already driven is cleared, but `coordinates` keeps the planned route; ending a trip
    // does not throw the plan away.
    expect(store.getState().globalState).toMatchObject({
      isStartClicked: false,
      isNavigating: false,
      isInteractingWithMap: false,
      passedRouteSegment: [],
      coordinates: route,
    });
    // The layer has to go before its source, since a map does not let go of a source that a layer
    // still uses. Swapping the two removals fails this comparison.
    expect(map.log).toEqual([
      "addSource:route",
      "addLayer:route",
      "removeLayer:route",
      "removeSource:route",
    ]);
    expect(screen.getByRole("button", { name: "Start" })).toBeTruthy();
    // Not started: the recenter button sits low again.
    expect(store.getState().mapResources.buttonHeight).toBe("45px");
  });

  // One stop and three stops cover the singular and plural wording. In both languages the
  // confirming button has the same label as the cross.
  it.each([
    ["en", 1, "End the trip?", "1 stop is left.", "Keep driving", "End trip"],
    ["en", 3, "End the trip?", "3 stops are left.", "Keep driving", "End trip"],
    ["no", 2, "Avslutte turen?", "2 stopp gjenstår.", "Kjør videre", "Avslutt tur"],
  ] as const)(
    "with stops left the cross asks first (%s, %i left)",
    (language, left, question, line, keep, end) => {
      // The index starts at 0, so 1 is added: with 3 left the stops are 1, 2 and 3.
      const globalLocations = Array.from({ length: left }, (_, i) => stopAt(i + 1));
      const { store } = setup({
        status: "success",
        globalState: { ...started, language, globalLocations },
      });
      fireEvent.click(screen.getByRole("button", { name: end }));
      const dialog = screen.getByRole("alertdialog", { name: question, description: line });
      // Opening the question must change nothing yet; the trip is still running here and after
      // "Keep driving" below.
      expect(store.getState().globalState.isStartClicked).toBe(true);
      fireEvent.click(within(dialog).getByRole("button", { name: keep }));
      expect(screen.queryByRole("alertdialog")).toBeNull();
      expect(store.getState().globalState.isStartClicked).toBe(true);

      fireEvent.click(screen.getByRole("button", { name: end }));
      // The search is limited to the dialog because the cross carries the same name, and a search
      // of the whole screen could find both.
      fireEvent.click(within(screen.getByRole("alertdialog")).getByRole("button", { name: end }));
      expect(store.getState().globalState).toMatchObject({
        isStartClicked: false,
        isNavigating: false,
      });
      expect(screen.queryByRole("alertdialog")).toBeNull();
    },
  );

  // The numbers are picked to show the rounding and the split: 12,340 m reads 12.3 km, and
  // 3,725,000 ms is 3,725 s, that is 3,600 + 120 + 5, or 1h 2m 5s.
  const finished: TripLogState = {
    trip: {
      startedAt: 1_000_000,
      drivenM: 12_340,
      lastFix: null,
      hadStops: true,
      completedAt: 1_000_000 + 3_725_000,
    },
  };
  // Only work between the start at 1,000,000 and the completion at 4,725,000 counts. Package 1 was
  // delivered before it and package 4 after it, which leaves package 2 as the one delivered.
  // Packages 2 and 3 were picked up, giving two. The postponed package 3 is the one not delivered;
  // the cancelled package 9 adds to none of the counts.
  const work: OwnActionsState = {
    actions: [
      { packageId: "1", kind: "delivered", at: 900_000 },
      { packageId: "2", kind: "picked", at: 1_100_000 },
      { packageId: "3", kind: "picked", at: 1_200_000 },
      { packageId: "2", kind: "delivered", at: 1_300_000 },
      { packageId: "3", kind: "postponed", at: 1_400_000, note: "Not at home" },
      { packageId: "9", kind: "cancelled", at: 1_500_000 },
      { packageId: "4", kind: "delivered", at: 9_000_000 },
    ],
  };

  it.each([
    [
      "en",
      "Trip complete",
      ["Delivered1", "Not delivered1", "Picked up2", "Distance12.3 km", "Time1h 2m 5s"],
      "Go to Home",
    ],
    [
      "no",
      "Tur fullført",
      ["Levert1", "Ikke levert1", "Hentet2", "Distanse12.3 km", "Tid1h 2m 5s"],
      "Til Hjem",
    ],
  ] as const)(
    "a finished trip shows its summary and no instruction, also once nothing is due (%s)",
    (language, title, facts, home) => {
      // `due: false` leaves no deliveries, which would otherwise bring up the panel without
      // deliveries. The summary has to win over it, as the last of the absence checks below
      // confirms.
      const { store } = setup({
        status: "success",
        due: false,
        globalState: { ...started, language },
        tripLog: finished,
        ownActions: work,
      });
      const summary = screen.getByRole("region", { name: title });
      // `textContent` joins label and value without a space, so "Delivered1" is the label
      // Delivered with the value 1.
      expect([...summary.querySelectorAll("dl > div")].map((fact) => fact.textContent)).toEqual(
        facts,
      );
      expect(document.querySelector(".current-step")).toBeNull();
      expect(screen.queryByText(/Distance: /)).toBeNull();
      expect(screen.queryByText("No deliveries accepted.")).toBeNull();

      fireEvent.click(screen.getByRole("button", { name: home }));
      expect(screen.getByTestId("path").textContent).toBe("/homepage");
      // Leaving through the button also clears the trip from the log, so the summary does not come
      // back the next time the panel is shown.
      expect(store.getState().tripLog.trip).toBeNull();
      expect(store.getState().globalState).toMatchObject({ isStartClicked: false });
    },
  );

  it("a trip ended by the cross leaves no summary", () => {
    // With `completedAt` null the same trip still counts as running, so the cross ends it early
    // and the log is cleared instead of completed.
    const { store } = setup({
      status: "success",
      globalState: started,
      tripLog: { trip: { ...finished.trip!, completedAt: null } },
    });
    fireEvent.click(screen.getByRole("button", { name: "End trip" }));
    expect(store.getState().tripLog.trip).toBeNull();
    expect(screen.queryByText("Trip complete")).toBeNull();
  });

  it("expands to the list with distance, time and arrival clock, and moves the recenter button", () => {
    const { store } = setup({ status: "success", globalState: started });
    // The recenter button's height follows the panel: 95px with the list closed, 330px with it
    // open, and 45px when no trip is started.
    expect(store.getState().mapResources.buttonHeight).toBe("95px");
    const list = screen.getByTestId("route-instruction-list");
    expect(list.hidden).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "Show route list" }));
    expect(list.hidden).toBe(false);
    expect(store.getState().mapResources.buttonHeight).toBe("330px");
    // The clock depends on when the test runs, so only its digits are matched. The 0.25 km fits
    // the route line, two stretches of about 125 m each, and not the sum of the steps, 120 + 800 =
    // 920 m.
    expect(list.querySelector(".route-list__summary")?.textContent).toMatch(
      /^Distance: 0\.25 km \(17s - {2}\d\d:\d\d\)$/,
    );
    expect([...list.querySelectorAll("li")].map((row) => row.textContent)).toEqual([
      "Turn left onto Storgata120 m",
      "Turn right800 m",
    ]);
  });

  it("a touch moving across the header toggles the list once per touch", () => {
    setup({ status: "success", globalState: started });
    const header = document.querySelector(".nav-panel__header")!;
    const list = screen.getByTestId("route-instruction-list");
    // The horizontal position stays fixed, so the touches differ only in height.
    const at = (clientY: number) => ({ touches: [{ clientX: 100, clientY }] });
    // A tap that wobbles a little is not a swipe.
    fireEvent.touchStart(header, at(300));
    fireEvent.touchMove(header, at(305));
    fireEvent.touchEnd(header);
    expect(list.hidden).toBe(true);
    fireEvent.touchStart(header, at(300));
    // Two moves in one touch: the list must open and stay open, where a second toggle by the later
    // move would close it again. The next touch, moving down from 200 to 320, closes it.
    fireEvent.touchMove(header, at(280));
    fireEvent.touchMove(header, at(200));
    fireEvent.touchEnd(header);
    expect(list.hidden).toBe(false);
    fireEvent.touchStart(header, at(200));
    fireEvent.touchMove(header, at(320));
    expect(list.hidden).toBe(true);
  });

  // `started` is used with navigation switched off, so the flag can only have been set by the
  // panel after it was rendered; nothing is clicked.
  it("sets navigation on when a started trip has a route", () => {
    const { store } = setup({
      status: "success",
      globalState: { ...started, isNavigating: false },
    });
    expect(store.getState().globalState.isNavigating).toBe(true);
  });
});

describe("NewDeliveryBanner", () => {
  it("shows for 2 s when stops are added to a trip that had some, not at the first look", () => {
    // Must come before the stops are dispatched, so that the banner's timer runs on the fake
    // clock.
    vi.useFakeTimers();
    const { store } = setup({ status: "success", globalState: started });
    const banner = () => screen.queryByText("New delivery added to your route!");
    // The trip had no stops before this, so going from none to five is the first look and stays
    // silent.
    act(() => void store.dispatch(setGlobalLocations([1, 2, 3, 4, 5].map(stopAt))));
    expect(banner()).toBeNull();
    act(() => void store.dispatch(setGlobalLocations([1, 2, 3, 4, 5, 6].map(stopAt))));
    expect(banner()).toBeTruthy();
    // Losing a stop while the banner is up must neither hide it nor restart its time. The clock
    // has not moved since the banner appeared, so it is still there one millisecond before the
    // limit and gone exactly at it.
    act(() => void store.dispatch(setGlobalLocations([1, 2, 3, 4, 5].map(stopAt))));
    act(() => vi.advanceTimersByTime(NEW_DELIVERY_BANNER_MS - 1));
    expect(banner()).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(banner()).toBeNull();
  });
});

describe("NoDeliveriesPanel", () => {
  it("leads to the offered packages", async () => {
    const { store } = setup({ due: false });
    expect(screen.getByText("No deliveries accepted.")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "See available packages" }));
    // Choosing the package cards also takes the panel off the screen, as `ShownPanel` renders it
    // only for the instructions.
    expect(store.getState().mapResources).toMatchObject({
      selectedContainer: "packageCards",
      buttonHeight: "80px",
    });
    await waitFor(() =>
      expect(
        server.requests.some((r) => r.path === "/current_deliveries" && r.query === "driver_id=7"),
      ).toBe(true),
    );
    // Lets the deliveries request settle before the test ends, whatever its outcome, so it does
    // not run on into the cleanup.
    await waitFor(() => expect(store.getState().deliveries.status).not.toBe("loading"));
  });
});
