// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { Profiler, type ProfilerOnRenderCallback } from "react";
import { flushSync } from "react-dom";
import { Provider } from "react-redux";
import { MemoryRouter } from "react-router";
import type { UnknownAction } from "@reduxjs/toolkit";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { LngLat, LocationFix } from "../../backend/types";
import { StaticMapContext } from "../../mapHandle/testing";
import { createFakeServices } from "../../platform/registry";
import { ServicesProvider } from "../../platform/ServicesContext";
import {
  initialGlobalState,
  setCurrentLocation,
  setFirstDriveSegment,
  type GlobalState,
} from "../../store/globalStateSlice";
import { makeStore, rootReducer } from "../../store/store";
import { StepsWatcher } from "../steps/useStepsWatcher";
import { VoiceGuidance } from "../voice/useVoiceGuidance";
import { RerouteWhenOffRoute } from "./useRerouteWhenOffRoute";
import { useOffRouteFlag } from "./useOffRouteFlag";

/**
 * Length of one degree of latitude on a sphere of radius 6,371 km, about 111,195 m; 25 m north is
 * then about 0.000225 degrees.
 */
const METERS_PER_DEGREE = (6371000 * Math.PI) / 180;
/**
 * At 60 degrees north a degree of longitude is half as long, so the points lie about 1 m apart and
 * the segment runs some 49 m east.
 */
const segment: LngLat[] = Array.from({ length: 50 }, (_, i) => [
  10 + (i * 2) / METERS_PER_DEGREE,
  60,
]);
/** The i-th fix along the segment, `besideM` north of it. */
const fixAt = (i: number, besideM: number): LocationFix => ({
  latitude: 60 + besideM / METERS_PER_DEGREE,
  longitude: segment[i % segment.length]![0],
  timestamp: i,
});

/** The watchers that hold their own off-route flag, each counted by its renders. */
const WATCHERS = { StepsWatcher, RerouteWhenOffRoute, VoiceGuidance };
/**
 * Lies between the rows' 3 m and 25 m, so the probe's flag flips in the 25 m row and stays false
 * in the 3 m one.
 */
const PROBE_THRESHOLD_M = 20;

/**
 * Mounts the watchers and a probe on one store. The overrides go in as preloaded state, so
 * navigation is already on or off at mount and needs no action of its own.
 */
function setup(globalState: Partial<GlobalState>) {
  // A fresh Response for each call, because a body can be read only once.
  const fetchFn = (async () =>
    new Response("{}", {
      status: 200,
      headers: { "Content-Type": "application/json" },
    })) as typeof fetch;
  const store = makeStore(
    { globalState: { ...initialGlobalState, ...globalState } },
    { backendBaseUrl: "http://backend.test", fetch: fetchFn },
  );
  const actions: string[] = [];
  // Swapped in before the render, so actions dispatched while mounting are logged too; the test
  // empties the log before it counts.
  store.replaceReducer(((
    state: ReturnType<typeof rootReducer> | undefined,
    action: UnknownAction,
  ) => {
    actions.push(action.type);
    return rootReducer(state, action);
  }) as typeof rootReducer);
  const flags: boolean[] = [];
  function FlagProbe() {
    const offRoute = useOffRouteFlag(PROBE_THRESHOLD_M);
    // The list starts empty, so the first render records its value; later renders add an entry
    // only on a change.
    if (flags.at(-1) !== offRoute) flags.push(offRoute);
    return null;
  }
  const renders: Record<string, number> = {};
  // Runs once per commit that rendered something under that Profiler. The probe sits outside the
  // Profilers and is not counted.
  const onRender: ProfilerOnRenderCallback = (id) => {
    renders[id] = (renders[id] ?? 0) + 1;
  };
  render(
    <Provider store={store}>
      <ServicesProvider services={createFakeServices()}>
        <MemoryRouter initialEntries={["/map"]}>
          <StaticMapContext loaded>
            {Object.entries(WATCHERS).map(([id, Watcher]) => (
              <Profiler key={id} id={id} onRender={onRender}>
                <Watcher />
              </Profiler>
            ))}
            <FlagProbe />
          </StaticMapContext>
        </MemoryRouter>
      </ServicesProvider>
    </Provider>,
  );
  return { store, actions, renders, flags };
}

/** More fixes than React's 50 nested updates, so renders left queued from fix to fix would throw. */
const FIXES = 80;

beforeEach(() => vi.useFakeTimers({ now: 1_700_000_000_000 }));
// Unmounting comes first, so that effect cleanups clear timers on the same fake clock that set
// them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("the off-route flag under fixes committed back to back", () => {
  // Each fix is committed with flushSync and the timers stay parked until the end, so nothing
  // runs between fixes; act would run the renders a watcher queued in between and hide them.
  const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  let wasAct: boolean | undefined;
  // With the flag left true, React would warn about each store update made outside act.
  beforeEach(() => {
    wasAct = actEnvironment.IS_REACT_ACT_ENVIRONMENT;
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
  });
  afterEach(() => {
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = wasAct;
  });

  // 25 m off is off the route for steps and voice (20 m) but not for a detour at 0 km/h (30 m).
  it.each([
    {
      name: "a drive segment kept after navigation ended",
      isNavigating: false,
      besideM: 40,
      flags: [false],
    },
    { name: "navigating along the segment", isNavigating: true, besideM: 3, flags: [false] },
    {
      name: "navigating 25 m beside the segment",
      isNavigating: true,
      besideM: 25,
      flags: [false, true],
    },
  ])("$name: settles, one render per fix and flip, only the fixes dispatched", async (row) => {
    const { isNavigating, besideM } = row;
    const { store, actions, renders, flags } = setup({ isNavigating });
    // The flag's effect does not depend on the segment; it reads this one when the first fix
    // arrives.
    flushSync(() => void store.dispatch(setFirstDriveSegment(segment)));
    await act(() => vi.runAllTimersAsync());
    // A copy, because `renders` goes on counting in place.
    const mounted = { ...renders };
    // Emptied in place, since the reducer wrapper keeps pushing to this same array.
    actions.length = 0;

    // Fix 50 wraps round to the segment's first point, but each fix is a new object, so the flag
    // is evaluated every time.
    for (let i = 0; i < FIXES; i += 1) {
      flushSync(() => void store.dispatch(setCurrentLocation(fixAt(i, besideM))));
    }
    await act(() => vi.runAllTimersAsync());

    expect(actions).toEqual(Array(FIXES).fill(setCurrentLocation.type));
    expect(flags).toEqual(row.flags);
    // The first entry is the starting value, not a flip: [false, true] gives 1, so a watcher may
    // render at most 81 times in that row and 80 in the others.
    const flips = row.flags.length - 1;
    for (const id of Object.keys(WATCHERS)) {
      expect(renders[id]! - mounted[id]!, id).toBeLessThanOrEqual(FIXES + flips);
    }
  });
});
