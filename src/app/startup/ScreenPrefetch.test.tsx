// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Provider } from "react-redux";
import { makeStore, type AppStore } from "../../store/store";
import { initialUserState } from "../../store/userSlice";
import { PREFETCH_FALLBACK_DELAY_MS, ScreenPrefetch, useScreenPrefetch } from "./ScreenPrefetch";

// jsdom has no `requestIdleCallback`, so `whenIdle` falls back to `setTimeout`, and with fake
// timers that timeout fires only when a test advances the clock.
beforeEach(() => vi.useFakeTimers());
// Unmounting comes first, so the effect's cleanup clears its pending timeout while the fake clock
// that made it is still installed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function storeWith(user: Partial<typeof initialUserState>): AppStore {
  return makeStore({ user: { ...initialUserState, ...user } });
}

/** Loaders that record their calls and can be settled from the test. */
function loaders(count: number) {
  const calls: number[] = [];
  // Filled only when a loader is called: `settle[i]` does not exist until loader `i` has started,
  // so a test must let it start before settling it.
  const settle: ((ok: boolean) => void)[] = [];
  const list = Array.from(
    { length: count },
    (_, i) => () =>
      new Promise<void>((resolve, reject) => {
        calls.push(i);
        settle[i] = (ok) => (ok ? resolve() : reject(new Error("offline")));
      }),
  );
  return { list, calls, settle };
}

/**
 * One idle period: 1000 ms of fake time, with promise callbacks run along the way. A pending
 * loader holds back the next one, so a single call starts at most one.
 */
const idle = () => act(() => vi.advanceTimersByTimeAsync(PREFETCH_FALLBACK_DELAY_MS));

describe("ScreenPrefetch", () => {
  it("fetches nothing while nobody is logged in", async () => {
    const idleLoaders = loaders(2);
    const atLogin = loaders(1);
    render(
      <Provider store={storeWith({})}>
        <ScreenPrefetch atLogin={atLogin.list} whenIdle={idleLoaders.list} />
      </Provider>,
    );
    await idle();
    await idle();
    expect(idleLoaders.calls).toEqual([]);
    expect(atLogin.calls).toEqual([]);
  });

  // `beforeLogin` depends on `isLoggedIn` alone, so a login still on its way fetches it too. The
  // calls are compared as a whole list: a repeated fetch would give [0, 0] and fail.
  it.each([
    { who: "a driver logged out", user: {}, calls: [0] },
    { who: "a login on its way", user: { status: "loading" as const }, calls: [0] },
    { who: "a driver logged in", user: { isLoggedIn: true, access_token: "t" }, calls: [] },
  ])("fetches what a login loads ahead once, for $who", ({ user, calls }) => {
    const beforeLogin = loaders(1);
    const store = storeWith(user);
    const view = (
      <Provider store={store}>
        <ScreenPrefetch beforeLogin={beforeLogin.list} atLogin={[]} whenIdle={[]} />
      </Provider>
    );
    const { rerender } = render(view);
    rerender(view);
    expect(beforeLogin.calls).toEqual(calls);
  });

  it("fetches the landing screen at once while a login is on its way", async () => {
    const atLogin = loaders(1);
    render(
      <Provider store={storeWith({ status: "loading" })}>
        <ScreenPrefetch atLogin={atLogin.list} whenIdle={[]} />
      </Provider>,
    );
    expect(atLogin.calls).toEqual([0]);
  });

  it("tells when the last idle loader has been fetched, a failed one too", async () => {
    const idleLoaders = loaders(2);
    const done = vi.fn();
    // The hook is called directly, as `ScreenPrefetch` takes no callback for the end of its list.
    function Prefetch() {
      useScreenPrefetch([], idleLoaders.list, done);
      return null;
    }
    render(
      <Provider store={storeWith({ isLoggedIn: true, access_token: "t" })}>
        <Prefetch />
      </Provider>,
    );
    await idle();
    await act(async () => idleLoaders.settle[0]!(true));
    await idle();
    // Both loaders have been started here, but the second is still pending, and the end of the
    // list is looked at only after a loader settles.
    expect(done).not.toHaveBeenCalled();
    await act(async () => idleLoaders.settle[1]!(false));
    expect(done).toHaveBeenCalledTimes(1);
  });

  it("once logged in, fetches one loader per idle period, going on after a failure", async () => {
    const idleLoaders = loaders(3);
    render(
      <Provider store={storeWith({ isLoggedIn: true, access_token: "t" })}>
        <ScreenPrefetch atLogin={[]} whenIdle={idleLoaders.list} />
      </Provider>,
    );
    expect(idleLoaders.calls).toEqual([]);
    await idle();
    expect(idleLoaders.calls).toEqual([0]);
    // The next waits for the one before it.
    await idle();
    expect(idleLoaders.calls).toEqual([0]);
    // A rejection leads to `runNext` just as success does, so loader 1 is still scheduled.
    await act(async () => idleLoaders.settle[0]!(false));
    await idle();
    expect(idleLoaders.calls).toEqual([0, 1]);
    await act(async () => idleLoaders.settle[1]!(true));
    await idle();
    expect(idleLoaders.calls).toEqual([0, 1, 2]);
    await act(async () => idleLoaders.settle[2]!(true));
    await idle();
    // `nextIndex` is now 3, the length of the list, so no further timeout was set.
    expect(idleLoaders.calls).toEqual([0, 1, 2]);
  });
});
