// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Provider } from "react-redux";
import { MapContext, type MapContextValue } from "../../mapHandle";
import { makeStore } from "../../store/store";
import { initialUserState } from "../../store/userSlice";
import {
  FIRST_INSTALL_WAIT_LIMIT_MS,
  LOGGED_OUT_INSTALL_DELAY_MS,
  startupLoadsSettled,
  startupLoadsDone,
  useStartupLoadsWatch,
  type StartupLoads,
} from "./startupLoads";

/**
 * Every flag is off, which is the login screen as first shown, so each row below names just the
 * flags that differ from it.
 */
const none: StartupLoads = {
  isLoggedIn: false,
  loginInFlight: false,
  prefetchDone: false,
  mapLoaded: false,
  loggedOutWaitOver: false,
};

describe("startupLoadsDone", () => {
  it.each<[string, Partial<StartupLoads>, boolean]>([
    ["the login screen just shown", {}, false],
    ["the login screen after the wait", { loggedOutWaitOver: true }, true],
    ["a login on its way, after the wait", { loggedOutWaitOver: true, loginInFlight: true }, false],
    [
      "logged in, the screens still being fetched",
      { isLoggedIn: true, loggedOutWaitOver: true },
      false,
    ],
    ["logged in, the screens fetched", { isLoggedIn: true, prefetchDone: true }, true],
    ["the map drawn", { isLoggedIn: true, mapLoaded: true }, true],
  ])("%s: %s", (_, state, done) => {
    expect(startupLoadsDone({ ...none, ...state })).toBe(done);
  });
});

// The waits of 15 s and 60 s run on a fake clock. It has to be in place before a component mounts
// or `startupLoadsSettled` is called, since both start their timers right then.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounting comes first, so the hook's `clearTimeout` still reaches the fake clock that holds
  // its timer.
  cleanup();
  vi.useRealTimers();
});

/**
 * Passes its own `onDone`, so the hook's default never resolves the module's shared promise. The
 * limit test below relies on that: once resolved, the promise would stay so for the rest of the
 * file.
 */
function Watch({ prefetchDone, onDone }: { prefetchDone: boolean; onDone: () => void }) {
  useStartupLoadsWatch(prefetchDone, onDone);
  return null;
}

/**
 * The store, the map value and `onDone` are made once, and `prefetchDone` rerenders the same tree.
 * The hook thus keeps its state between renders, which is what the "not again" check needs.
 */
function mount(user: Partial<typeof initialUserState>, mapLoaded = false) {
  const onDone = vi.fn();
  const store = makeStore({ user: { ...initialUserState, ...user } });
  const map = { isMapLoaded: mapLoaded } as MapContextValue;
  const view = (prefetchDone: boolean) => (
    <Provider store={store}>
      <MapContext.Provider value={map}>
        <Watch prefetchDone={prefetchDone} onDone={onDone} />
      </MapContext.Provider>
    </Provider>
  );
  const { rerender } = render(view(false));
  return { onDone, prefetchDone: () => rerender(view(true)) };
}

describe("useStartupLoadsWatch", () => {
  it("on the login screen, tells once after the wait", async () => {
    const { onDone } = mount({});
    await act(() => vi.advanceTimersByTimeAsync(LOGGED_OUT_INSTALL_DELAY_MS - 1));
    expect(onDone).not.toHaveBeenCalled();
    // The clock now stands at 29,999 ms, past the 15,000 ms mark.
    await act(() => vi.advanceTimersByTimeAsync(LOGGED_OUT_INSTALL_DELAY_MS));
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it("logged in, tells once the screens are fetched, and not again", async () => {
    const { onDone, prefetchDone } = mount({ isLoggedIn: true, access_token: "t" });
    // The wait is over here, but for a logged-in user only the fetched screens or a drawn map
    // count.
    await act(() => vi.advanceTimersByTimeAsync(LOGGED_OUT_INSTALL_DELAY_MS));
    expect(onDone).not.toHaveBeenCalled();
    prefetchDone();
    prefetchDone();
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it("lets the first install go at the limit when nothing tells it (a map host that failed)", async () => {
    let over = false;
    // Asking starts the limit's timer: pending at 59,999 ms, resolved at 60,000 ms.
    void startupLoadsSettled().then(() => (over = true));
    await act(() => vi.advanceTimersByTimeAsync(FIRST_INSTALL_WAIT_LIMIT_MS - 1));
    expect(over).toBe(false);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(over).toBe(true);
  });

  it("tells at once when the map is drawn", () => {
    // No clock is advanced: the effect has already run when `render` returns.
    const { onDone } = mount({ isLoggedIn: true, access_token: "t" }, true);
    expect(onDone).toHaveBeenCalledTimes(1);
  });
});
