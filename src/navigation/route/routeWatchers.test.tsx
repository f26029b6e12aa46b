// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { Provider } from "react-redux";
import { MemoryRouter } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type {
  LngLat,
  LocationFix,
  PackagePair,
  RouteLocation,
  RouteResponse,
} from "../../backend/types";
import { StaticMapContext } from "../../mapHandle/testing";
import { createFakeServices } from "../../platform/registry";
import { ServicesProvider } from "../../platform/ServicesContext";
import {
  initialGlobalState,
  setCurrentLocation,
  setGlobalLocations,
  setGreedyRoute,
  setPackagePairs,
  setSpeed,
  type GlobalState,
} from "../../store/globalStateSlice";
import { initialDeliveryOutboxState, type WaitingDelivery } from "../../store/deliveryOutboxSlice";
import { makeStore } from "../../store/store";
import { initialUserState } from "../../store/userSlice";
import { arriveWithNavigationState } from "./routeAnswer";
import { ApplyFetchedRoute } from "./useApplyFetchedRoute";
import { RequestInitialRoute } from "./useRequestInitialRoute";
import { RerouteWhenOffRoute } from "./useRerouteWhenOffRoute";
import { northOf } from "../steps/testing";

/**
 * Takes latitude first, whereas the `LngLat` arrays in these tests put longitude first:
 * `fix(0.0001, 10)` is the point `[10, 0.0001]`.
 */
const fix = (latitude: number, longitude: number): LocationFix => ({
  latitude,
  longitude,
  timestamp: Date.now(),
});
const pairs: PackagePair[] = [{ pickup_id: 1, delivery_id: 2, package_id: 3, status: "Accepted" }];
/**
 * Runs due east along latitude 0.0001, so moving a fix north by some metres puts it exactly that
 * far off the road. Its 0.001 degrees of longitude are about 111 m this close to the equator.
 */
const road: LngLat[] = [
  [10, 0.0001],
  [10.001, 0.0001],
];

/**
 * The only stop in the order, `[10.001, 0.0002]`, has the same coordinates as the pickup in
 * `locations`. That match is what makes the order usable; changing one without the other would
 * turn it into an order that leads to no stop.
 */
const routeAnswer: RouteResponse = {
  routes: [{ legs: [{ steps: [] }] }],
  coordinates: [
    [10, 0.0001],
    [10.001, 0.0001],
  ],
  greedy_route: [[10.001, 0.0002]],
  locations: [{ id: "pickup_1_3", type: "pickup", lat: 0.0002, lng: 10.001, package_id: 3 }],
  closest: { lat: 0.0001, lng: 10.001 },
};

/** A store whose route requests are recorded and answered with `answer` (a status and a body). */
function setup(
  globalState: Partial<GlobalState>,
  options: { loaded?: boolean; path?: string; waiting?: WaitingDelivery[] } = {},
) {
  const requests: Record<string, unknown>[] = [];
  // Mutable on purpose: a test changes `status`, `body` or `gate` between requests, and the next
  // fetch reads the new values.
  const route = {
    status: 200,
    body: routeAnswer as unknown,
    /** While set, answers wait for it (each answer its own body, as it was when asked). */
    gate: null as Promise<void> | null,
  };
  const fetchFn = (async (_input: RequestInfo | URL, init?: RequestInit) => {
    // Recorded before any waiting, so a request held back by the gate already counts in
    // `requests`.
    requests.push(JSON.parse(String(init?.body)));
    // Status, body and gate are read before the await. A test can then set up the next answer
    // while this one is held back, and the held one still returns what it was asked with.
    const { status, body, gate } = route;
    if (gate) {
      await gate;
      return new Response(JSON.stringify(body), {
        status,
        headers: { "Content-Type": "application/json" },
      });
    }
    return new Response(JSON.stringify(route.body), {
      status: route.status,
      headers: { "Content-Type": "application/json" },
    });
  }) as typeof fetch;
  // On the store's side only `fetch` is replaced, so an answer passes through the store's own
  // route request and reducers before the watchers see it.
  const store = makeStore(
    {
      globalState: { ...initialGlobalState, ...globalState },
      user: { ...initialUserState, driver_id: 7 },
      deliveryOutbox: { ...initialDeliveryOutboxState, waiting: options.waiting ?? [] },
    },
    {
      backendBaseUrl: "http://backend.test",
      fetch: fetchFn,
      routeArrival: arriveWithNavigationState,
    },
  );
  const tree = (loaded: boolean, children: ReactNode) => (
    <Provider store={store}>
      <ServicesProvider services={createFakeServices()}>
        <MemoryRouter initialEntries={[options.path ?? "/map"]}>
          <StaticMapContext loaded={loaded}>{children}</StaticMapContext>
        </MemoryRouter>
      </ServicesProvider>
    </Provider>
  );
  // All three watchers are mounted together, as they depend on each other through the store: the
  // first two send requests, and the third copies the answers into the navigation state that the
  // first two read.
  const watchers = (
    <>
      <RequestInitialRoute />
      <RerouteWhenOffRoute />
      <ApplyFetchedRoute />
    </>
  );
  const view = render(tree(options.loaded ?? true, watchers));
  // The tree keeps its shape, so React updates the mounted watchers instead of creating new ones.
  // Their refs, such as the pairs last asked for, survive the change of `loaded`.
  const setLoaded = (loaded: boolean) => view.rerender(tree(loaded, watchers));
  // Advancing by 0 ms lets pending promises and due timers run without moving the clock, so the
  // delays measured in the tests start at the moment of the answer.
  const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
  // The dispatch gets its own `act`, so the effects for the new position, including a second
  // handling after the off-route flag flips, are done before the answers are let through.
  const moveTo = async (location: LocationFix) => {
    act(() => {
      store.dispatch(setCurrentLocation(location));
    });
    await settle();
  };
  return { store, requests, route, setLoaded, settle, moveTo };
}

beforeEach(() => vi.useFakeTimers({ now: 1_700_000_000_000 }));
// Unmounting comes first, while the fake clock is still installed: the watchers clear their timers
// on unmount, and those timers belong to that clock.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("requestInitialRoute and applyFetchedRoute", () => {
  // Built when the describe block is collected, before the fake clock is set, so its timestamp is
  // real time. Compare against this object rather than against a freshly made fix.
  const started = {
    currentLocation: fix(0.0001, 10),
    packagePairs: pairs,
    isStartClicked: true,
    isUpdatingRoute: true,
    bearing: 42,
  };

  // Follows a first route from start to end: no request without the map, one request on load, the
  // answer copied into the navigation state, and the delayed emptying of the slice.
  it("asks once the map is loaded, applies the answer and empties the route slice 1 s later", async () => {
    const { store, requests, setLoaded, settle } = setup(started, { loaded: false });
    await settle();
    expect(requests).toEqual([]);
    setLoaded(true);
    await settle();
    expect(requests).toEqual([
      { currentLocation: started.currentLocation, pairs, language: "en", bearing: 42 },
    ]);
    const state = store.getState().globalState;
    // The payload kept in the store is smaller than the body sent: `language` and `bearing` are
    // left out of it for a first request.
    expect(state.lastPayload).toEqual({ currentLocation: started.currentLocation, pairs });
    expect(state).toMatchObject({
      isUpdatingRoute: false,
      isNavigating: true,
      isStartClicked: true,
      greedyRoute: routeAnswer.greedy_route,
      globalLocations: routeAnswer.locations,
      firstVisitLocation: [0.0001, 10.001],
      passedRouteSegment: [],
    });
    // The 111 m line is densified to points at most 31 m apart.
    expect(state.coordinates.length).toBeGreaterThan(4);
    // Checks both sides of `CLEAR_APPLIED_ROUTE_MS`: at 999 ms the slice still holds its one stop,
    // at 1000 ms it is empty. The status stays "success" through the clearing, so the watcher of
    // the status has nothing new to handle.
    await act(() => vi.advanceTimersByTimeAsync(999));
    expect(store.getState().drivingRoute.greedyRoute).toHaveLength(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(store.getState().drivingRoute).toMatchObject({
      status: "success",
      greedyRoute: [],
      coordinates: [],
    });
  });

  it("asks again when the pairs change in content, and not for a trip that was never started", async () => {
    const { store, requests, settle } = setup(started);
    await settle();
    // The first list after a start rebuilds the same pairs: nothing to plan anew.
    act(() => {
      store.dispatch(setPackagePairs(pairs.map((pair) => ({ ...pair }))));
    });
    await settle();
    expect(requests).toHaveLength(1);
    act(() => {
      // Package 4 makes the content differ, so `samePairs` fails and a whole plan is asked for.
      // That is why the request has no `nextLocation`, although a route is already being followed.
      store.dispatch(setPackagePairs([...pairs, { ...pairs[0]!, package_id: 4 }]));
    });
    await settle();
    expect(requests).toHaveLength(2);
    expect(requests[1]).not.toHaveProperty("nextLocation");

    // Same pairs, position and loaded map as before; only `isStartClicked` differs, so that flag
    // alone holds the request back.
    const idle = setup({ ...started, isStartClicked: false });
    await idle.settle();
    expect(idle.requests).toEqual([]);
  });

  it("a trip restored with its plan asks only for the way to its next stop and keeps its order", async () => {
    const held: LngLat[] = [
      [10.002, 0.0002],
      [10.001, 0.0002],
    ];
    // `greedyRoute` begins at package 4's pickup and `globalLocations` contains that stop, so the
    // order counts as intact. Without the matching location the watcher would see a lost order and
    // ask for a whole plan instead.
    const { store, requests, settle } = setup({
      ...started,
      isNavigating: true,
      legs: [{ steps: [] }, { steps: [] }],
      greedyRoute: held,
      firstDriveSegment: road,
      globalLocations: [
        { id: "pickup_7_4", type: "pickup", lat: 0.0002, lng: 10.002, package_id: 4 },
        ...routeAnswer.locations!,
      ],
    });
    await settle();
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({ nextLocation: held[0], bearing: 42 });
    // The backend put the other stop first; the restored order stands.
    expect(store.getState().globalState.greedyRoute).toEqual(held);
    // Only the visiting order is kept from before. The first visit location still comes from the
    // answer's `closest`, stored latitude first.
    expect(store.getState().globalState.firstVisitLocation).toEqual([0.0001, 10.001]);
    expect(store.getState().globalState.isNavigating).toBe(true);
  });

  // `isNavigating` is set but there is no route to follow yet, so the request goes out as the
  // trip's own and not as a detour. Its failure therefore reaches `failedRouteActions`.
  it("a failed answer stops navigation and forgets the payload", async () => {
    const { store, route, settle, setLoaded } = setup(
      { ...started, isNavigating: true },
      { loaded: false },
    );
    // Set while the map is still unloaded, so the very first request already gets the error.
    route.status = 500;
    route.body = { error: "No route" };
    setLoaded(true);
    await settle();
    expect(store.getState().drivingRoute).toMatchObject({ status: "error", error: "No route" });
    expect(store.getState().globalState).toMatchObject({
      isNavigating: false,
      isStartClicked: false,
      lastPayload: null,
    });
  });
  // The answer's trip: one package whose pickup is the only stop left (a second one is added
  // where a case needs a drop-off still waiting for its pickup).
  const pickup = routeAnswer.locations![0]!;
  // Shares package 3 with the pickup above, so while that pickup is in the list this stop cannot
  // be handled yet.
  const dropOff: RouteLocation = {
    id: "delivery_9_3",
    type: "delivery",
    lat: 0.0003,
    lng: 10.002,
    package_id: 3,
  };
  // Each case leaves stops in the trip but no usable next point. In the last two the second point
  // is the valid pickup, which shows that the first point alone decides whether the order is lost.
  it.each([
    { order: "empty", greedyRoute: [] as LngLat[], globalLocations: [pickup] },
    {
      order: "leading to a stop already done",
      greedyRoute: [
        [10.003, 0.0004],
        [10.001, 0.0002],
      ] as LngLat[],
      globalLocations: [pickup],
    },
    {
      order: "leading to a drop-off whose package is still to be picked up",
      greedyRoute: [
        [10.002, 0.0003],
        [10.001, 0.0002],
      ] as LngLat[],
      globalLocations: [pickup, dropOff],
    },
  ])("a navigated trip whose visiting order is $order is planned anew", async (lost) => {
    // Starts an ordinary trip first: its answer sets `isNavigating` and fills the order, which the
    // case then damages.
    const { store, requests, settle } = setup(started);
    await settle();
    expect(requests).toHaveLength(1);
    act(() => {
      store.dispatch(setGlobalLocations(lost.globalLocations));
      store.dispatch(setGreedyRoute(lost.greedyRoute));
    });
    await settle();
    expect(requests).toHaveLength(2);
    // A lost order is treated like changed pairs, so `initialRouteRequest` is used and not the
    // resume request, which would keep the broken order.
    expect(requests[1]).not.toHaveProperty("nextLocation");
    expect(store.getState().globalState.greedyRoute).toEqual(routeAnswer.greedy_route);
    // An answer that leaves the order as it was is not asked again and again.
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    // Once the answer's order is applied, `orderLost` turns false and the effect runs again, but
    // the pairs and the map are unchanged, so it returns without asking.
    expect(requests).toHaveLength(2);
  });

  it("an order whose next point is a stop the driver can handle asks for nothing", async () => {
    const { store, requests, settle } = setup(started);
    await settle();
    act(() => {
      // The drop-off is moved to package 5, which has no pickup in the list, and the pickup comes
      // first in the order below. The first point is thus a stop that can be handled now.
      store.dispatch(setGlobalLocations([pickup, { ...dropOff, package_id: 5 }]));
      store.dispatch(
        setGreedyRoute([
          [10.001, 0.0002],
          [10.002, 0.0003],
        ]),
      );
    });
    await settle();
    expect(requests).toHaveLength(1);
  });

  it("an answer asked for the trip as it was before a change is not applied over the newer one", async () => {
    const { store, requests, route, settle } = setup(started);
    await settle();
    expect(requests).toHaveLength(1);
    // Two changes in a row; the first one's answer comes last.
    let releaseFirst = () => {};
    // The promise runs its callback at once, so `releaseFirst` is the real resolver before any
    // request waits on the gate.
    route.gate = new Promise((resolve) => (releaseFirst = resolve));
    // A stop found in no other answer here, at longitude 10.005, so applying this late answer by
    // mistake would show up in `greedyRoute`.
    route.body = {
      ...routeAnswer,
      greedy_route: [[10.005, 0.0005]],
      locations: [{ id: "pickup_8_4", type: "pickup", lat: 0.0005, lng: 10.005, package_id: 4 }],
    };
    act(() => {
      store.dispatch(setPackagePairs([...pairs, { ...pairs[0]!, package_id: 4 }]));
    });
    await settle();
    // Opens the way for the next request only; the second one already took its own gate and stays
    // waiting.
    route.gate = null;
    route.body = { ...routeAnswer, greedy_route: [[10.001, 0.0002]] };
    const newest = [{ ...pairs[0]!, package_id: 5 }];
    act(() => {
      store.dispatch(setPackagePairs(newest));
    });
    await settle();
    expect(requests).toHaveLength(3);
    expect(store.getState().globalState.greedyRoute).toEqual([[10.001, 0.0002]]);
    // The late answer was asked for packages 3 and 4 while the trip now holds only package 5, so
    // `answerIsOutdated` drops it. Being a successful answer, it schedules no retry either.
    releaseFirst();
    await settle();
    expect(store.getState().globalState.greedyRoute).toEqual([[10.001, 0.0002]]);
    expect(requests).toHaveLength(3);
    expect(store.getState().globalState.packagePairs).toEqual(newest);
  });

  it("a trip that changes on the way keeps its guidance when the new plan fails, and asks again with a growing pause", async () => {
    const { store, requests, route, settle } = setup(started);
    await settle();
    expect(store.getState().globalState.isNavigating).toBe(true);
    route.status = 503;
    route.body = { msg: "down" };
    act(() => {
      // A route is held by now, so this request is sent with the purpose "detour". Its failure
      // leaves the trip's own status alone, and navigation goes on.
      store.dispatch(setPackagePairs([{ ...pairs[0]!, package_id: 4 }]));
    });
    await settle();
    expect(requests).toHaveLength(2);
    const guided = store.getState().globalState;
    expect(guided).toMatchObject({ isNavigating: true, isStartClicked: true });
    expect(guided.coordinates.length).toBeGreaterThan(0);
    expect(store.getState().drivingRoute.detourFailed).toBe(true);

    // The pause after the first failure is 3000 ms, checked one millisecond before and at its end;
    // after the second it is 6000 ms.
    await act(() => vi.advanceTimersByTimeAsync(2999));
    expect(requests).toHaveLength(2);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(requests).toHaveLength(3);
    // A retry builds its request from the store as it is then, so it carries the changed pairs.
    expect(requests[2]).toMatchObject({ pairs: [{ package_id: 4 }] });
    // The second failure waits twice as long; then the backend answers again.
    route.status = 200;
    route.body = routeAnswer;
    await act(() => vi.advanceTimersByTimeAsync(5999));
    expect(requests).toHaveLength(3);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(requests).toHaveLength(4);
    expect(store.getState().drivingRoute.detourFailed).toBe(false);
    // A fulfilled request sets no further timer; a minute is well beyond either pause seen above.
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(requests).toHaveLength(4);
  });
});

describe("rerouteWhenOffRoute", () => {
  // The driver starts on the road, heading along it. The tests below leave the map unloaded, which
  // keeps the initial request silent, so what `requests` records comes from the off-route watcher.
  const navigating = {
    isNavigating: true,
    packagePairs: pairs,
    firstDriveSegment: road,
    greedyRoute: [[10.001, 0.0002]] as LngLat[],
    routeHeading: 90,
    currentLocation: fix(0.0001, 10.0002),
  };

  // Exactly 30 m is still on the route. At 30.02 m the flag flips, but that position was first
  // handled with the old flag and its second handling is ignored. The fix at 40 m is the first new
  // position that finds the flag raised.
  it("the first position beyond 30 m sends nothing, the next new one sends the detour, a standing driver nothing more", async () => {
    const { requests, moveTo, store } = setup(navigating, { loaded: false });
    await moveTo(fix(0.0001 + northOf(30), 10.0003));
    expect(requests).toEqual([]);
    await moveTo(fix(0.0001 + northOf(30.02), 10.0004));
    expect(requests).toEqual([]);
    await moveTo(fix(0.0001 + northOf(40), 10.0005));
    expect(requests).toHaveLength(1);
    // The bearing is the route's heading here, not the driver's `bearing` used for the first
    // request, and `nextLocation` is the first point of the visiting order.
    expect(requests[0]).toMatchObject({
      bearing: 90,
      nextLocation: [10.001, 0.0002],
      pairs,
      language: "en",
    });
    expect(store.getState().globalState.lastPayload).toEqual(requests[0]);
    await moveTo(fix(0.0001 + northOf(40), 10.0005));
    expect(requests).toHaveLength(1);
  });

  it("a detour asked while a delivery waits to be sent leaves that package out, and its answer is applied", async () => {
    const trip: PackagePair[] = [
      ...pairs,
      { pickup_id: 4, delivery_id: 5, package_id: 6, status: "Accepted" },
    ];
    // Outbox entries carry the package id as a string, while the pairs hold numbers; the two must
    // still be matched.
    const waiting = (kind: WaitingDelivery["kind"], packageId: string): WaitingDelivery => ({
      key: `${kind}-${packageId}`,
      kind,
      packageId,
      driverId: 7,
      createdAt: 1,
      refusal: null,
    });
    // Package 3 is delivered on the phone and package 6 picked up, though the held pairs still say
    // "Accepted" for both. The request must drop the first and send the second as "Picked".
    const { requests, moveTo, store, route } = setup(
      { ...navigating, packagePairs: trip, coordinates: road },
      { loaded: false, waiting: [waiting("delivery", "3"), waiting("pickup", "6")] },
    );
    // Ends at 10.0015 where the held line ends at 10.001, so the last coordinate tells whether the
    // answer was applied.
    const answerEnd: LngLat = [10.0015, 0.0001];
    route.body = { ...routeAnswer, coordinates: [road[0]!, answerEnd] };
    await moveTo(fix(0.0001 + northOf(40), 10.0003));
    await moveTo(fix(0.0001 + northOf(40), 10.0004));
    expect(requests).toHaveLength(1);
    expect(requests[0]!.pairs).toEqual([
      { pickup_id: 4, delivery_id: 5, package_id: 6, status: "Picked" },
    ]);
    expect(store.getState().globalState.lastPayload?.pairs).toEqual(requests[0]!.pairs);
    // The held pairs stay as they were: the answer is the trip's, not an outdated one.
    expect(store.getState().globalState.packagePairs).toEqual(trip);
    expect(store.getState().globalState.coordinates.at(-1)).toEqual(answerEnd);
  });

  it("a detour answer is joined to the driven line and the route beyond the next stop", async () => {
    const passed: LngLat[] = [
      [9.9995, 0.0001],
      [10, 0.0001],
    ];
    const beyond: LngLat[] = [
      [10.001, 0.0001],
      [10.002, 0.0001],
    ];
    const { requests, moveTo, store } = setup(
      { ...navigating, passedRouteSegment: passed, afterFirstMarkerCoordinates: beyond },
      { loaded: false },
    );
    await moveTo(fix(0.0001 + northOf(40), 10.0003));
    await moveTo(fix(0.0001 + northOf(40), 10.0004));
    expect(requests).toHaveLength(1);
    const { coordinates, isNavigating } = store.getState().globalState;
    expect(isNavigating).toBe(true);
    // Densified afterwards: the driven line comes first, the route beyond the stop last.
    expect(coordinates[0]).toEqual(passed[0]);
    // The answer's first point was driven already: it is not repeated.
    expect(coordinates.filter(([lng, lat]) => lng === 10 && lat === 0.0001)).toHaveLength(1);
    // The line past the stop survives only because it is joined on: the answer itself ends at
    // 10.001, the stored route at 10.002. The driven part likewise lives on in `coordinates`, as
    // applying an answer empties `passedRouteSegment`.
    expect(coordinates.at(-1)).toEqual(beyond[1]);
  });

  it("a driver parked 60 m off the road with jitter sends one detour, however long it jitters", async () => {
    const { requests, moveTo, store } = setup(navigating, { loaded: false });
    // The answer leads from the road again, so the parked driver stays off it.
    for (let second = 0; second < 120; second += 1) {
      // Gives whole numbers from -5 to 5, with neighbouring seconds differing: -5, 2, -2 for
      // seconds 0, 1, 2. Each fix is therefore a new position, 55 to 65 m off the road, and
      // `rerouteDecision` alone would not hold back further requests.
      const jitter = ((second * 7) % 11) - 5;
      await moveTo(fix(0.0001 + northOf(60 + jitter), 10.0005 + jitter * 0.00001));
      await act(() => vi.advanceTimersByTimeAsync(1000));
    }
    expect(requests).toHaveLength(1);
    expect(store.getState().globalState.isNavigating).toBe(true);
  });

  it("a failed detour keeps guiding on the route held and tries again after 3 s, then 6 s", async () => {
    const { requests, moveTo, store, route } = setup(
      { ...navigating, legs: [{ steps: [] }], coordinates: road, isStartClicked: true },
      { loaded: false },
    );
    route.status = 503;
    route.body = { error: "Unavailable" };
    const jitterAt = async (ms: number) => {
      for (let t = 0; t < ms; t += 500) {
        // Alternates between 61 m and 60 m, because a repeated position would not be considered at
        // all.
        await moveTo(fix(0.0001 + northOf(60 + (t % 1000 === 0 ? 1 : 0)), 10.0005));
        await act(() => vi.advanceTimersByTimeAsync(500));
      }
    };
    // Only raises the flag. The first fix of the loop below then sends the detour, which fails at
    // once; the pauses count from there.
    await moveTo(fix(0.0001 + northOf(59), 10.0005));
    await jitterAt(1000);
    expect(requests).toHaveLength(1);
    // The failure is kept in `detourStatus`. Had it reached `status`, the applying watcher would
    // have ended navigation.
    expect(store.getState().drivingRoute).toMatchObject({ status: "idle", detourStatus: "error" });
    expect(store.getState().globalState).toMatchObject({
      isNavigating: true,
      isStartClicked: true,
      firstDriveSegment: road,
    });
    // Fixes now fall at 1000 to 3000 ms after the failure, so the last one meets the end of the 3
    // s pause.
    await jitterAt(2500);
    expect(requests).toHaveLength(2);
    // Runs to 8500 ms. The second failure came at 3000 ms and waits 6 s, so nothing is due before
    // 9000 ms, which the last loop below passes.
    await jitterAt(5000);
    expect(requests).toHaveLength(2);
    route.status = 200;
    route.body = routeAnswer;
    await jitterAt(1500);
    expect(requests).toHaveLength(3);
    expect(store.getState().drivingRoute.detourStatus).toBe("success");
  });

  it("sends no detour while another route request is under way", async () => {
    const { requests, moveTo, store } = setup(navigating, { loaded: false });
    act(() => {
      // Dispatched by hand with no request behind it, so no answer arrives and the route request
      // stays under way for the whole test.
      store.dispatch({ type: "directions/fetchDrivingRoute/pending", meta: { arg: {} } });
    });
    await moveTo(fix(0.0001 + northOf(40), 10.0003));
    await moveTo(fix(0.0001 + northOf(40), 10.0004));
    expect(requests).toEqual([]);
  });

  it("at 51 km/h 40 m off the route is still on it", async () => {
    const { requests, moveTo, store } = setup(navigating, { loaded: false });
    act(() => {
      // Set before the moves, since the threshold is read when a position is handled. The same two
      // fixes send a detour in the tests above, so speed alone makes the difference.
      store.dispatch(setSpeed(51));
    });
    await moveTo(fix(0.0001 + northOf(40), 10.0003));
    await moveTo(fix(0.0001 + northOf(40), 10.0004));
    expect(requests).toEqual([]);
  });

  it("off the map screen nothing is off the route", async () => {
    // The path differs from `MAP_PATH`, so the off-route check is told it is not on the map screen
    // and the flag stays down, although the distance would be enough.
    const { requests, moveTo } = setup(navigating, { loaded: false, path: "/homepage" });
    await moveTo(fix(0.0001 + northOf(40), 10.0003));
    await moveTo(fix(0.0001 + northOf(40), 10.0004));
    expect(requests).toEqual([]);
  });
});
