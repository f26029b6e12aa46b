/**
 * Cost of one position fix through the route progress and detour watchers while navigating, on
 * routes of 100, 10 000 and 100 000 points (about 2 m apart; the drive segment is the whole route,
 * the worst case), with the driver moving along the route 3 m beside it:
 * (1) the rules alone on store lists (off-route test, progress test and the trims it makes),
 * (2) a fix through the store and the mounted watchers (advancePassedRoute, buildFirstDriveSegment,
 *     rerouteWhenOffRoute, applyFetchedRoute, dropReachedStop), rendered with React in jsdom.
 * Prints a Markdown table. Run with `npm run bench:progress`.
 */
import { installJsdomGlobals } from "./support/jsdomGlobals";
import {
  METERS_PER_DEGREE,
  SIZES,
  median,
  windingRoute,
  type LngLat,
} from "./support/windingRoute";

const dom = installJsdomGlobals();

/** One fix per route point up to `count`, 3 m beside the route, so each fix drives one point on. */
function fixesAlong(route: LngLat[], count: number) {
  return Array.from({ length: Math.min(count, route.length - 1) }, (_, i) => {
    const [lng, lat] = route[i + 1]!;
    return { latitude: lat + 3 / METERS_PER_DEGREE, longitude: lng, timestamp: i };
  });
}

async function main() {
  const React = await import("react");
  const { createRoot } = await import("react-dom/client");
  const { flushSync } = await import("react-dom");
  const { makeStore } = await import("../src/store/store");
  const { ProgressWatcherTree } = await import("./route-progress-tree");
  const gs = await import("../src/store/globalStateSlice");
  const { advanceAlongSegment, canAdvance, cutRouteAtNextStop } =
    await import("../src/navigation/progress/routeProgress");
  const { offRouteCheck } = await import("../src/navigation/route/offRouteCheck");

  const rows: string[] = [];
  for (const size of SIZES) {
    const route = windingRoute(size);
    const fixes = fixesAlong(route, size >= 100_000 ? 300 : 1000);
    const navigating = {
      ...gs.initialGlobalState,
      isNavigating: true,
      isStartClicked: true,
      speed: 30,
      coordinates: route,
      greedyRoute: [route[route.length - 1]!],
      firstVisitLocation: [route[route.length - 1]![1], route[route.length - 1]![0]] as [
        number,
        number,
      ],
      currentLocation: { latitude: route[0]![1], longitude: route[0]![0], timestamp: 0 },
    };

    // (1) Rules on the store's (frozen) lists.
    const rulesStore = makeStore({ globalState: navigating });
    // The drive segment as buildFirstDriveSegment cuts it from the route.
    rulesStore.dispatch(
      gs.setFirstDriveSegment(
        cutRouteAtNextStop(
          rulesStore.getState().globalState.coordinates,
          navigating.firstVisitLocation,
          navigating.currentLocation,
          navigating.greedyRoute,
        ).firstDriveSegment,
      ),
    );
    // Fixes arrive one by one in the app: what the first one sets going (such as loading the
    // snapping index) is done before the next.
    offRouteCheck(
      {
        location: fixes[0]!,
        driveSegment: rulesStore.getState().globalState.firstDriveSegment,
        isNavigating: true,
        onMapScreen: true,
      },
      30,
    );
    await new Promise((resolve) => setTimeout(resolve, 20));
    const rulesTimes: number[] = [];
    for (const fix of fixes) {
      rulesStore.dispatch(gs.setCurrentLocation(fix));
      const start = performance.now();
      const state = rulesStore.getState().globalState;
      offRouteCheck(
        {
          location: fix,
          driveSegment: state.firstDriveSegment,
          isNavigating: true,
          onMapScreen: true,
        },
        30,
      );
      if (canAdvance({ ...state, location: fix })) {
        const progress = advanceAlongSegment(
          state.firstDriveSegment,
          state.passedRouteSegment,
          fix,
        );
        if (progress.passedRouteSegment) {
          rulesStore.dispatch(gs.setPassedRouteSegment(progress.passedRouteSegment));
        }
        if (progress.firstDriveSegment) {
          rulesStore.dispatch(gs.setFirstDriveSegment(progress.firstDriveSegment));
        }
      }
      rulesTimes.push(performance.now() - start);
    }

    // (2) Through the mounted watchers.
    const store = makeStore({ globalState: navigating });
    const root = createRoot(document.getElementById("root")!);
    flushSync(() => {
      root.render(React.createElement(ProgressWatcherTree, { store }));
    });
    const wholeTimes: number[] = [];
    for (const fix of fixes) {
      const start = performance.now();
      flushSync(() => void store.dispatch(gs.setCurrentLocation(fix)));
      wholeTimes.push(performance.now() - start);
    }
    const driven = store.getState().globalState.passedRouteSegment.length;
    root.unmount();
    rows.push(
      `| ${size.toLocaleString("en")} | ${(median(rulesTimes) * 1000).toFixed(1)} µs | ${(median(wholeTimes) * 1000).toFixed(1)} µs | ${fixes.length} | ${driven} |`,
    );
  }
  console.log("| route points | rules on store lists | store + watchers | fixes | points driven |");
  console.log("| --- | --- | --- | --- | --- |");
  for (const row of rows) console.log(row);
  dom.window.close();
  if (!process.env.BENCH_NO_EXIT) process.exit(0);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
