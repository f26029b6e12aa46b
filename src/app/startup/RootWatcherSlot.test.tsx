// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { Provider } from "react-redux";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createFakeServices } from "../../platform/registry";
import { makeStore } from "../../store/store";
import { initialUserState } from "../../store/userSlice";

/** The watchers' chunk as the test sees it: each fetch waits until the test settles it. */
const chunk = vi.hoisted(() => ({
  fetches: 0,
  settle: null as ((ok: boolean) => void) | null,
  mounted: 0,
}));

// Replaces the retrying import, so a test decides when a fetch ends and whether it succeeds, with
// no real retries or waits in between.
vi.mock("../../platform/importWithRetry", () => ({
  importWithRetry: <T,>(load: () => Promise<T>) =>
    new Promise<T>((resolve, reject) => {
      chunk.fetches += 1;
      // `load` runs only on success; a failed fetch never touches the mocked chunk. Each new fetch
      // replaces `settle`, so it acts on the latest one.
      chunk.settle = (ok) => (ok ? resolve(load()) : reject(new Error("chunk failed")));
    }),
}));

vi.mock("../RootWatchers", async () => {
  const { useEffect } = await import("react");
  return {
    RootWatchers() {
      // The empty dependency list makes this count mounts, not renders. `void` keeps the number
      // from being returned to React as a cleanup function.
      useEffect(() => void (chunk.mounted += 1), []);
      return <output data-testid="watchers" />;
    },
  };
});

beforeEach(() => {
  vi.resetModules();
  vi.useFakeTimers();
  vi.spyOn(console, "error").mockImplementation(() => {});
  // The object is changed in place because the hoisted mocks hold a reference to it.
  Object.assign(chunk, { fetches: 0, settle: null, mounted: 0 });
});
afterEach(() => {
  cleanup();
  // The splash is added straight to the body, outside what `cleanup` unmounts, so it needs
  // removing by hand; some tests never add it or have already removed it.
  document.getElementById("splash")?.remove();
  vi.useRealTimers();
});

const loggedInUser = () => ({
  ...initialUserState,
  isLoggedIn: true,
  driver_id: 7,
  access_token: "token-7",
});

/** A fresh slot module each test, so nothing of the chunk is kept from the test before. */
async function renderSlot({ user = initialUserState, splash = false } = {}) {
  if (splash) document.body.insertAdjacentHTML("beforeend", '<div id="splash"></div>');
  const { RootWatcherSlot } = await import("./RootWatcherSlot");
  // After `resetModules` the slot loads a new copy of the services context, so the provider must
  // come from that same copy; one imported at the top of the file would provide a different
  // context.
  const { ServicesProvider } = await import("../../platform/ServicesContext");
  const store = makeStore({ user });
  const services = createFakeServices();
  render(
    <Provider store={store}>
      <ServicesProvider services={services}>
        <RootWatcherSlot setToast={() => {}} />
      </ServicesProvider>
    </Provider>,
  );
  // The slot asks for the chunk from a promise callback even when it is needed at once, so pending
  // promises must run before `fetches` can be checked.
  await act(() => vi.advanceTimersByTimeAsync(0));
  return { store, services };
}

const settle = (ok: boolean) =>
  act(async () => {
    // Usable only once a fetch has started; before that `settle` is null and this throws.
    chunk.settle!(ok);
    await vi.advanceTimersByTimeAsync(0);
  });

describe("RootWatcherSlot", () => {
  it("on the login screen, fetches the watchers only once the splash is gone", async () => {
    await renderSlot({ splash: true });
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(chunk.fetches).toBe(0);
    await act(async () => {
      document.getElementById("splash")!.remove();
      // Leaves `afterFirstScreen` time on the fake clock to notice that the splash has gone.
      await vi.advanceTimersByTimeAsync(500);
    });
    expect(chunk.fetches).toBe(1);
    await settle(true);
    expect(chunk.mounted).toBe(1);
  });

  // The two cases cover the two halves of the slot's `neededNow` condition: `isLoggedIn`, and a
  // `status` of "loading".
  it.each([
    ["a driver logged in at start", loggedInUser()],
    ["a login on its way", { ...initialUserState, status: "loading" as const }],
  ])("for %s, fetches them at once, splash or not", async (_case, user) => {
    await renderSlot({ user, splash: true });
    expect(chunk.fetches).toBe(1);
    await settle(true);
    expect(screen.getByTestId("watchers")).toBeTruthy();
  });

  it("tells a failed chunk in plain words, and Try again fetches it anew", async () => {
    await renderSlot({ user: loggedInUser() });
    await settle(false);
    expect(screen.getByRole("alert").textContent).toContain(
      "Part of the app did not load: the list, your position and sending are not updated",
    );
    // The button raises `attempt`, which runs the loading effect again; the second fetch is the
    // proof.
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(chunk.fetches).toBe(2);
    await settle(true);
    expect(screen.queryByRole("alert")).toBeNull();
    expect(chunk.mounted).toBe(1);
  });

  it("offline, leaves the telling to the offline bar and tries again once back online", async () => {
    const { services } = await renderSlot({ user: loggedInUser() });
    // Going offline before the failure matters: the slot then has `failed` set but draws no bar
    // while `offline` holds.
    act(() => services.networkStatus.setOnline(false));
    await settle(false);
    expect(screen.queryByRole("alert")).toBeNull();
    // The change from offline to online with `failed` still set raises `attempt`, so a second
    // fetch starts without a press.
    act(() => services.networkStatus.setOnline(true));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(chunk.fetches).toBe(2);
    await settle(true);
    expect(chunk.mounted).toBe(1);
  });
});
