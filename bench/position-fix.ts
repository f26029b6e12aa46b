/**
 * Cost of one position fix while navigating, for drive segments of 100, 10 000 and 100 000
 * points: (1) getLocation's rules alone (speed, heading, snapping onto the segment), and (2) the
 * whole road of a fix: the rules, the store actions they dispatch and every watcher built so far
 * that re-renders on them (the root watchers and the map screen's watchers, mounted with React in
 * jsdom under the map host with a fake map). Prints a Markdown table. Run with
 * `npm run bench:position`.
 */
import { installJsdomGlobals } from "./support/jsdomGlobals";
import {
  METERS_PER_DEGREE,
  SIZES,
  median,
  windingRoute,
  type LngLat,
} from "./support/windingRoute";

const dom = installJsdomGlobals((window) => ({
  localStorage: window.localStorage,
  requestAnimationFrame: (cb: FrameRequestCallback) => setTimeout(() => cb(performance.now()), 16),
  cancelAnimationFrame: (id: ReturnType<typeof setTimeout>) => clearTimeout(id),
}));

/** Fixes a few metres beside the segment, moving along its first part. */
function fixesAlong(segment: LngLat[], count: number) {
  const fixes = [];
  for (let i = 0; i < count; i += 1) {
    const [lng, lat] = segment[Math.min(segment.length - 1, i * 5)]!;
    fixes.push({
      latitude: lat + (i % 2 ? 3 : -3) / METERS_PER_DEGREE,
      longitude: lng,
      speed: 11 + (i % 3),
      heading: 40 + (i % 7) * 2,
    });
  }
  return fixes;
}

/**
 * Fixes spread over the whole segment while driving it: `stretches` runs of consecutive fixes,
 * 3 points (6 m, half a second at about 45 km/h) apart, 3 m beside the route, starting at evenly
 * spaced places and ending well before the stop (no arrival).
 */
function drivingFixes(segment: LngLat[], count: number, stretches: number) {
  const perStretch = Math.ceil(count / stretches);
  const usable = segment.length - 60;
  const fixes: { latitude: number; longitude: number; speed: number; heading: number }[] = [];
  for (let k = 0; k < stretches; k += 1) {
    const from = Math.floor((usable * k) / stretches);
    for (let j = 0; j < perStretch && fixes.length < count; j += 1) {
      const [lng, lat] = segment[Math.min(usable, from + j * 3)]!;
      const i = fixes.length;
      fixes.push({
        latitude: lat + (i % 2 ? 3 : -3) / METERS_PER_DEGREE,
        longitude: lng,
        speed: 12 + (i % 3) * 0.3,
        heading: 40 + (i % 7) * 2,
      });
    }
  }
  return fixes;
}

async function main() {
  const React = await import("react");
  const { createRoot } = await import("react-dom/client");
  const { flushSync } = await import("react-dom");
  const { applyNavigationFix, createNavigationFixMemory } =
    await import("../src/navigation/position/positionRules");
  const { makeStore } = await import("../src/store/store");
  const {
    initialGlobalState,
    setCurrentLocation,
    setRouteHeading,
    setSpeed,
    setFirstDriveSegment,
  } = await import("../src/store/globalStateSlice");
  const { initialUserState } = await import("../src/store/userSlice");
  const { updateDriverLocation } = await import("../src/backend/driverLocation");
  const { createFakeServices } = await import("../src/platform/registry");
  const { createFakePositionService } = await import("../src/platform/position");
  const { createFakeMapFactory } = await import("../src/mapHandle/fakeMap");
  const { freeze } = await import("@reduxjs/toolkit");
  const { WatcherTree } = await import("./position-tree");
  const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

  const rows: string[] = [];
  let previousWhole: number | null = null;
  let previousRules: number | null = null;
  let previousFresh: number | null = null;
  let previousSize: number | null = null;
  let previousNav: number | null = null;
  for (const size of SIZES) {
    // Frozen, as every list the store hands out is.
    const segment = freeze(windingRoute(size), true);
    const fixCount = size >= 100_000 ? 200 : 1000;
    const fixes = fixesAlong(segment, fixCount);

    // (1) The rules alone.
    const memory = createNavigationFixMemory();
    for (const fix of fixes.slice(0, 50)) {
      applyNavigationFix(fix, { storedSpeed: 0, driveSegment: segment, now: Date.now() }, memory);
    }
    // Fixes arrive one by one in the app: what the first ones set going (such as loading the
    // snapping index) is done before the next.
    await settle();
    const rulesTimes: number[] = [];
    for (const fix of fixes) {
      const start = performance.now();
      applyNavigationFix(fix, { storedSpeed: 0, driveSegment: segment, now: Date.now() }, memory);
      rulesTimes.push(performance.now() - start);
    }

    // (1b) The rules when every fix finds a new drive segment list (the route progress trims it
    // while the car moves), frozen as the store hands it out: the list is packed afresh each time.
    const copies = size >= 100_000 ? 10 : size >= 10_000 ? 100 : 1000;
    const fresh = Array.from({ length: copies }, () =>
      freeze(
        segment.map((p) => [p[0], p[1]] as LngLat),
        true,
      ),
    );
    const freshTimes: number[] = [];
    for (let k = 0; k < copies; k += 1) {
      const start = performance.now();
      applyNavigationFix(
        fixes[k % fixes.length]!,
        { storedSpeed: 0, driveSegment: fresh[k]!, now: Date.now() },
        memory,
      );
      freshTimes.push(performance.now() - start);
    }
    fresh.length = 0;

    // (2) The whole road of a fix through the store and the mounted watchers.
    const fetchFn = (async () =>
      new Response("{}", {
        status: 200,
        headers: { "Content-Type": "application/json" },
      })) as typeof fetch;
    const store = makeStore(
      {
        user: { ...initialUserState, driver_id: 7, access_token: "t", isLoggedIn: true },
        // Navigating with the loop's own timers parked: this bench drives the fixes itself.
        globalState: { ...initialGlobalState, isNavigating: false },
      },
      { backendBaseUrl: "http://127.0.0.1:9", fetch: fetchFn },
    );
    const position = createFakePositionService();
    position.answer = () => "never";
    const maps = createFakeMapFactory();
    const container = document.getElementById("root")!;
    const root = createRoot(container);
    flushSync(() => {
      root.render(
        React.createElement(WatcherTree, {
          store,
          services: createFakeServices({ position }),
          createMap: maps.factory,
        }),
      );
    });
    await settle();
    flushSync(() => void store.dispatch(setFirstDriveSegment(segment)));
    await settle();

    const wholeMemory = createNavigationFixMemory();
    const runFix = (fix: (typeof fixes)[number]) => {
      const { globalState } = store.getState();
      const outcome = applyNavigationFix(
        fix,
        {
          storedSpeed: globalState.speed,
          driveSegment: globalState.firstDriveSegment,
          now: Date.now(),
        },
        wholeMemory,
      );
      if (outcome.heading !== null) store.dispatch(setRouteHeading(outcome.heading));
      if (outcome.speed !== null) store.dispatch(setSpeed(outcome.speed));
      if (outcome.location) store.dispatch(setCurrentLocation(outcome.location));
      if (outcome.report) {
        void store.dispatch(
          updateDriverLocation({ dr_uid: 7, dr_current_location: { coordinates: outcome.report } }),
        );
      }
    };
    for (const fix of fixes.slice(0, 50)) flushSync(() => runFix(fix));
    const wholeTimes: number[] = [];
    for (const fix of fixes) {
      const start = performance.now();
      // flushSync renders the watchers and runs their effects before it returns.
      flushSync(() => runFix(fix));
      wholeTimes.push(performance.now() - start);
    }
    root.unmount();
    await settle();

    // (3) A real fix while navigating: the trip started, the drive segment cut from the route
    // toward the stop at its end, the map created (a fake one) and loaded so the route lines are
    // drawn, and fixes along the whole segment, so the route progress trims the segment and
    // lengthens the driven line at every fix and both lines are redrawn.
    const navFetch = (async (input: RequestInfo | URL) =>
      String(input).includes("current_deliveries")
        ? new Response("{}", { status: 503 })
        : new Response("{}", {
            status: 200,
            headers: { "Content-Type": "application/json" },
          })) as typeof fetch;
    const route = windingRoute(size);
    const end = route[route.length - 1]!;
    const navStore = makeStore(
      {
        user: { ...initialUserState, driver_id: 7, access_token: "t", isLoggedIn: true },
        globalState: {
          ...initialGlobalState,
          isNavigating: true,
          isStartClicked: true,
          coordinates: route,
          greedyRoute: [end],
          firstVisitLocation: [end[1], end[0]],
          currentLocation: { latitude: route[0]![1], longitude: route[0]![0], timestamp: 0 },
        },
      },
      // The orders list stays unanswered: an empty list would end the trip.
      { backendBaseUrl: "http://127.0.0.1:9", fetch: navFetch },
    );
    const navPosition = createFakePositionService();
    // The first-fix tries fail at once (the stored position is used); later the loop waits.
    navPosition.answer = () => new Error("no fix in the bench");
    const navMaps = createFakeMapFactory();
    const navRoot = createRoot(document.getElementById("root")!);
    flushSync(() => {
      navRoot.render(
        React.createElement(WatcherTree, {
          store: navStore,
          services: createFakeServices({ position: navPosition }),
          createMap: navMaps.factory,
          withMap: true,
        }),
      );
    });
    while (!navMaps.last) await settle();
    navPosition.answer = () => "never";
    const navMap = navMaps.last;
    flushSync(() => {
      navMap.fire("styledata");
      navMap.fire("load");
      navMap.fire("idle");
    });
    await settle();
    const navFixes = drivingFixes(route, fixCount, 10);
    const navMemory = createNavigationFixMemory();
    const runNavFix = (fix: (typeof navFixes)[number]) => {
      const { globalState } = navStore.getState();
      const outcome = applyNavigationFix(
        fix,
        {
          storedSpeed: globalState.speed,
          driveSegment: globalState.firstDriveSegment,
          now: Date.now(),
        },
        navMemory,
      );
      if (outcome.heading !== null) navStore.dispatch(setRouteHeading(outcome.heading));
      if (outcome.speed !== null) navStore.dispatch(setSpeed(outcome.speed));
      if (outcome.location) navStore.dispatch(setCurrentLocation(outcome.location));
      if (outcome.report) {
        void navStore.dispatch(
          updateDriverLocation({ dr_uid: 7, dr_current_location: { coordinates: outcome.report } }),
        );
      }
    };
    const segmentBefore = navStore.getState().globalState.firstDriveSegment.length;
    const navTimes: number[] = [];
    for (const fix of navFixes) {
      const start = performance.now();
      flushSync(() => runNavFix(fix));
      navTimes.push(performance.now() - start);
    }
    const navState = navStore.getState().globalState;
    const drawn = navMap.sources.get("initialRoute");
    if (
      navState.firstDriveSegment.length >= segmentBefore * 0.7 ||
      navState.passedRouteSegment.length < 2 ||
      !drawn ||
      !navMap.sources.get("passedRoute")
    ) {
      throw new Error(
        `The navigating run did not drive the segment (${segmentBefore} -> ${navState.firstDriveSegment.length} points, ${navState.passedRouteSegment.length} driven)`,
      );
    }
    navRoot.unmount();
    await settle();

    const rulesUs = median(rulesTimes) * 1000;
    const freshUs = median(freshTimes) * 1000;
    const wholeUs = median(wholeTimes) * 1000;
    const navUs = median(navTimes) * 1000;
    const growth = (now: number, before: number | null) =>
      before === null || previousSize === null
        ? "—"
        : `x${(now / before).toFixed(1)} for x${size / previousSize} points`;
    rows.push(
      `| ${size.toLocaleString("en")} | ${rulesUs.toFixed(1)} µs | ${growth(rulesUs, previousRules)} | ${freshUs.toFixed(1)} µs | ${growth(freshUs, previousFresh)} | ${wholeUs.toFixed(1)} µs | ${growth(wholeUs, previousWhole)} | ${navUs.toFixed(1)} µs | ${growth(navUs, previousNav)} | ${fixCount} |`,
    );
    previousRules = rulesUs;
    previousFresh = freshUs;
    previousWhole = wholeUs;
    previousNav = navUs;
    previousSize = size;
  }

  console.log(
    "| drive segment points | rules, same segment | growth | rules, new frozen segment each fix | growth | rules + store + watchers | growth | navigating: trimmed and drawn each fix | growth | fixes |",
  );
  console.log("| --- | --- | --- | --- | --- | --- | --- | --- | --- | --- |");
  for (const row of rows) console.log(row);
  dom.window.close();
  process.exit(0);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
