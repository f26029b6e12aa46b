// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, render } from "@testing-library/react";
import { Provider } from "react-redux";
import { MemoryRouter, useLocation, useNavigate, type NavigateFunction } from "react-router";
import { makeStore } from "../../store/store";
import { initialUserState } from "../../store/userSlice";
import { initialGlobalState, type GlobalState } from "../../store/globalStateSlice";
import { ServicesProvider } from "../../platform/ServicesContext";
import { createFakeServices } from "../../platform/registry";
import type { AppToastState } from "../../app/shared/appToastState";
import { SessionExpiryWatcher } from "./useSessionExpiryWatcher";
import { StaticMapContext } from "../../mapHandle/testing";
import { createFakeMap } from "../../mapHandle/testing";

/**
 * The faked clock starts here, so expiry times in the tests read as offsets: `NOW - 1` has just
 * run out, `NOW` itself is still valid.
 */
const NOW = 1_750_000_000_000;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  // Unmounts while the fake clock is still installed, so a timer cleared on unmount is cleared on
  // the clock that created it.
  cleanup();
  vi.useRealTimers();
});

function setup(opts: {
  expiry: number | null;
  path: string;
  language?: GlobalState["language"];
  map?: ReturnType<typeof createFakeMap> | null;
}) {
  // The expiry alone decides the whole login state: null gives a logged-out user without a token,
  // a number a logged-in one, so the two cannot disagree.
  const loggedIn = opts.expiry !== null;
  const store = makeStore({
    user: {
      ...initialUserState,
      isLoggedIn: loggedIn,
      access_token: loggedIn ? "token" : null,
      tokenExpiryTime: opts.expiry,
      status: loggedIn ? "success" : "idle",
    },
    globalState: { ...initialGlobalState, language: opts.language ?? "en", isNavigating: true },
  });
  const services = createFakeServices();
  const toasts: AppToastState[] = [];
  const paths: string[] = [];
  let navigate: NavigateFunction = () => {};
  // Sits inside the router to bring its state out to the test: it records the path at each render
  // and hands over the navigate function. A path may be recorded more than once, so only the last
  // entry is read.
  function Probe() {
    const location = useLocation();
    navigate = useNavigate();
    paths.push(location.pathname);
    return null;
  }
  const map = opts.map ?? null;
  render(
    <StaticMapContext map={map} loaded={map !== null}>
      <Provider store={store}>
        <ServicesProvider services={services}>
          <MemoryRouter initialEntries={[opts.path]}>
            <Probe />
            <SessionExpiryWatcher setToast={(toast) => toasts.push(toast)} />
          </MemoryRouter>
        </ServicesProvider>
      </Provider>
    </StaticMapContext>,
  );
  return {
    store,
    toasts,
    sound: services.sound,
    path: () => paths.at(-1),
    // Wrapped in `act` so that the new screen's effects have run before the next expectation.
    go: (to: string) => act(() => void navigate(to)),
    advance: (ms: number) => act(() => vi.advanceTimersByTime(ms)),
  };
}

describe("sessionExpiryWatcher", () => {
  it.each([
    { label: "logged out on a tab", expiry: null, path: "/homepage", endsOn: "/login" },
    {
      label: "logged out on /forgot-pass",
      expiry: null,
      path: "/forgot-pass",
      endsOn: "/forgot-pass",
    },
    { label: "logged out on /reset", expiry: null, path: "/reset", endsOn: "/reset" },
    { label: "logged out on /login", expiry: null, path: "/login", endsOn: "/login" },
    { label: "expiry equal to now", expiry: NOW, path: "/homepage", endsOn: "/homepage" },
    { label: "expiry in the future", expiry: NOW + 1, path: "/map", endsOn: "/map" },
  ])("$label: no notice, stays on or goes to $endsOn", ({ expiry, path, endsOn }) => {
    const world = setup({ expiry, path });
    // Longer than the 2000 ms delay, so a wrongly scheduled end would show. The session with
    // expiry `NOW + 1` also runs out during this wait, and still nothing may happen because the
    // screen does not change.
    world.advance(5000);
    expect(world.path()).toBe(endsOn);
    expect(world.toasts).toEqual([]);
    expect(world.sound.played).toEqual([]);
  });

  it.each([
    ["en", "Your session has expired. Redictering to login page."],
    ["no", "Økten din har utløpt. Omdirigerer til innloggingssiden."],
  ] as const)(
    "expired one ms ago (%s): alert and toast, session ends 2000 ms later",
    (language, text) => {
      const world = setup({ expiry: NOW - 1, path: "/homepage", language });
      // No time has been advanced yet: the sound and the toast belong to the first render, and
      // only the end of the session is delayed.
      expect(world.sound.played).toEqual(["popupSound.mp3"]);
      expect(world.toasts).toEqual([
        { show: true, message: text, showButton: false, downloadLink: null },
      ]);

      // Stops one millisecond short of the delay; the single millisecond below then completes the
      // 2000, which pins the exact moment.
      world.advance(1999);
      expect(world.store.getState().user.isLoggedIn).toBe(true);
      expect(world.path()).toBe("/homepage");

      world.advance(1);
      expect(world.store.getState().user.tokenExpiryTime).toBeNull();
      expect(world.store.getState().globalState.isNavigating).toBe(false);
      expect(world.path()).toBe("/login");
    },
  );

  it("a change of screen during the 2000 ms neither cancels the end nor repeats the notice", () => {
    const world = setup({ expiry: NOW - 1, path: "/homepage" });
    world.advance(500);
    world.go("/profile");
    // Together with the 500 ms before the change of screen this makes 2000 from the notice. Had
    // the change restarted the delay, the end would come only at 2500 and the path would still be
    // "/profile" here.
    world.advance(1500);
    expect(world.sound.played).toHaveLength(1);
    expect(world.toasts).toHaveLength(1);
    expect(world.path()).toBe("/login");
  });

  it("notices a session that ran out while on one screen only at the next change of screen", () => {
    const world = setup({ expiry: NOW + 1000, path: "/homepage" });
    // Leaves the session 9000 ms overdue with no notice: the passing of time alone does not
    // trigger the check, the change of path below does.
    world.advance(10_000);
    expect(world.toasts).toEqual([]);
    world.go("/map");
    expect(world.toasts).toHaveLength(1);
    world.advance(2000);
    expect(world.path()).toBe("/login");
  });

  it("removes the route layers from the live map when it ends the session", () => {
    const map = createFakeMap();
    map.addSource("route", { type: "geojson", data: { type: "FeatureCollection", features: [] } });
    map.addLayer({ id: "route", type: "line", source: "route" });
    // Empties the log after the preparation above, so the comparison at the end covers only later
    // calls.
    map.log.length = 0;
    const world = setup({ expiry: NOW - 1, path: "/map", map });
    world.advance(2000);
    // Only "route" was put on the map, so no removal of a "passedRoute" layer or source may
    // appear.
    expect(map.log).toEqual(["removeLayer:route", "removeSource:route"]);
  });
});
