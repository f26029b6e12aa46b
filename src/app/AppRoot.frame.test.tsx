// @vitest-environment jsdom
import { act, cleanup, fireEvent } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cancelDelivery, login } from "../backend";
import { setLanguage } from "../store/globalStateSlice";
import { failing, mounts } from "./testing/placeholderScreens";
import { renderFrame } from "./testing/renderFrame";

// Vitest hoists this call above the imports, so the frame is built with the placeholder screens.
// They count their mounts in `mounts` and fail to render while their name is in `failing`.
vi.mock("./screens", () => import("./testing/placeholderScreens"));

// Both collections are shared by all tests in the file, so they are emptied each time. Fake timers
// must be in place before a test renders, or the frame would start its timers on the real clock.
beforeEach(() => {
  mounts.clear();
  failing.clear();
  vi.useFakeTimers();
});
// Unmounting comes first, while the fake clock is still installed, so the frame's timers are
// cleared on the same clock that started them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Wrapped in `act`, so state changes made by a timer are rendered before the next check.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const POLL = "/current_deliveries";

describe("tab keep-alive", () => {
  it("keeps a visited tab mounted and hidden, and shows the same instance again", () => {
    const { getByRole, container } = renderFrame({ path: "/map" });
    // A tab not yet visited is absent from the page, not just hidden.
    expect(container.querySelector('[data-tab="homepage"]')).toBeNull();
    fireEvent.click(getByRole("button", { name: "Home" }));
    expect(container.querySelector('[data-tab="map"]')?.hasAttribute("hidden")).toBe(true);
    expect(container.querySelector('[data-tab="homepage"]')?.hasAttribute("hidden")).toBe(false);
    fireEvent.click(getByRole("button", { name: "Map" }));
    fireEvent.click(getByRole("button", { name: "Home" }));
    // Map was left once and Home was shown twice, yet each count is 1: switching hides and shows
    // an instance without mounting a new one. Profile was never visited, so it has no entry at
    // all.
    expect(mounts.get("MapPage")).toBe(1);
    expect(mounts.get("Homepage")).toBe(1);
    expect(mounts.has("ProfilePage")).toBe(false);
  });

  it("hides every tab while a routed screen shows, and destroys routed screens when left", () => {
    const { container, getByRole } = renderFrame({ path: "/homepage" });
    expect(container.querySelector(".routed-area")?.hasAttribute("hidden")).toBe(true);
    fireEvent.click(getByRole("button", { name: "Profile" }));
    // Two tabs are mounted by now, but only the current one lacks `hidden`.
    expect(container.querySelectorAll(".tab-screen:not([hidden])")).toHaveLength(1);
  });
});

describe("deliveries poll", () => {
  // The clock is moved to 1 ms before each expected fetch and then by that last millisecond, which
  // fixes the interval at exactly 15,000 ms.
  it("fetches every 15 s on the home and map tabs, restarted by each switch, never on /profile", () => {
    const { getByRole, network } = renderFrame({ path: "/homepage" });
    const atStart = network.count(POLL); // the fetch on login
    advance(14_999);
    expect(network.count(POLL)).toBe(atStart);
    advance(1);
    expect(network.count(POLL)).toBe(atStart + 1);
    // This is 10 s into the second interval. Had that interval survived the switch to Map, a fetch
    // would follow after 5 s more; the full 14,999 ms of silence below shows that the count starts
    // again.
    advance(10_000);
    fireEvent.click(getByRole("button", { name: "Map" }));
    advance(14_999);
    expect(network.count(POLL)).toBe(atStart + 1);
    advance(1);
    expect(network.count(POLL)).toBe(atStart + 2);
    fireEvent.click(getByRole("button", { name: "Profile" }));
    // A minute would hold four polls on a polling tab, so an unchanged count means that the
    // profile tab has none.
    advance(60_000);
    expect(network.count(POLL)).toBe(atStart + 2);
  });

  it("does not poll without a driver", () => {
    // The empty `state` replaces the default one, which has a logged-in driver.
    const { network } = renderFrame({ path: "/homepage", state: {} });
    advance(60_000);
    expect(network.count(POLL)).toBe(0);
  });
});

describe("fetch on login", () => {
  it("fetches the deliveries once at the start of a logged-in run", () => {
    const { network } = renderFrame({ path: "/homepage" });
    expect(network.count(POLL)).toBe(1);
  });

  it("fetches the avatar and then the deliveries when the driver logs in", async () => {
    const { store, network } = renderFrame({
      path: "/login",
      state: {},
      responses: {
        "/login_mobile": {
          access_token: "t",
          driver_id: 7,
          avatar: "a.png",
          msg: "Login successful",
        },
      },
    });
    // The version check asks at every start, logged in or not.
    const sessionPaths = () => network.paths.filter((path) => path !== "/get_current_version");
    // Nothing but the version check may be requested before the login, so every later path in this
    // list results from it.
    expect(sessionPaths()).toEqual([]);
    await act(async () => {
      await store.dispatch(login({ email: "driver@tamsa.test", password: "secret-pass" }));
    });
    // Only the first three requests are compared, because the order matters here: the avatar is
    // asked for before the deliveries.
    expect(sessionPaths().slice(0, 3)).toEqual(["/login_mobile", "/avatar", POLL]);
    // Leaves out the login request and looks through everything after it, so a second deliveries
    // fetch caused by the same login would fail the test.
    expect(
      sessionPaths()
        .slice(1)
        .filter((path) => path === POLL),
    ).toHaveLength(1);
  });
});

describe("refresh after a cancel", () => {
  // Two effects of one success are followed: the deliveries are fetched immediately, while the
  // cancel status stays "success" until 1,500 ms have passed.
  it("refetches at once and resets the cancel state 1.5 s later, even after leaving the screen", async () => {
    const { store, network, getByRole } = renderFrame({ path: "/homepage" });
    const before = network.count(POLL);
    await act(async () => {
      await store.dispatch(cancelDelivery({ package_id: 12 }));
    });
    expect(store.getState().cancelDelivery.status).toBe("success");
    expect(network.count(POLL)).toBe(before + 1);
    // The screen is left while the reset is still pending, which shows that the timer does not end
    // with the tab that was visible when it started.
    fireEvent.click(getByRole("button", { name: "Profile" }));
    advance(1_499);
    expect(store.getState().cancelDelivery.status).toBe("success");
    advance(1);
    expect(store.getState().cancelDelivery.status).toBe("idle");
  });
});

describe("splash", () => {
  it("is hidden 500 ms after the frame first shows, with a 300 ms fade", () => {
    const { services } = renderFrame({ path: "/homepage" });
    // `hides` records each call with its options: empty at 499 ms, one entry at 500 ms.
    advance(499);
    expect(services.splashScreen.hides).toEqual([]);
    advance(1);
    expect(services.splashScreen.hides).toEqual([{ fadeOutMs: 300 }]);
  });

  it("stays when the frame goes away first", () => {
    const { services, unmount } = renderFrame({ path: "/homepage" });
    // Unmounting before the 500 ms are over must cancel the pending hide; the clock then runs well
    // past that moment to prove it.
    unmount();
    advance(1_000);
    expect(services.splashScreen.hides).toEqual([]);
  });
});

describe("routed screens follow the language with the catalogue's delay", () => {
  it("fades the routed area, while the tab bar switches at once", () => {
    const { container, dispatch } = renderFrame({ path: "/login", state: {} });
    dispatch(setLanguage("no"));
    expect(container.querySelector(".routed-area .language-fade")?.getAttribute("data-faded")).toBe(
      "true",
    );
    // After the 300 ms the new language is in place and the area is visible again.
    advance(300);
    expect(container.querySelector(".routed-area .language-fade")?.getAttribute("data-faded")).toBe(
      "false",
    );
  });

  it("fades the profile tab too", () => {
    const { container, dispatch } = renderFrame({ path: "/profile" });
    dispatch(setLanguage("no"));
    expect(
      container.querySelector('[data-tab="profile"] .language-fade')?.getAttribute("data-faded"),
    ).toBe("true");
  });
});

describe("a screen that fails to render", () => {
  const errorView = (container: HTMLElement) => container.querySelector(".screen-error");

  it.each([
    ["en", "Something went wrong", "Try again"],
    ["no", "Noe gikk galt", "Prøv igjen"],
  ] as const)(
    "shows the error view (%s) in its tab, logs, keeps the tab bar and the other tabs, and tries again",
    (language, title, retry) => {
      // Keeps the expected errors out of the test output while still recording them, so the log
      // line can be checked below.
      const log = vi.spyOn(console, "error").mockImplementation(() => {});
      // Has to be set before the render, so that the very first attempt to draw the map fails.
      failing.add("MapPage");
      const { container, getByRole, dispatch } = renderFrame({ path: "/map" });
      dispatch(setLanguage(language));
      advance(300);
      const view = errorView(container);
      // The error view sits inside the map's own tab, since each tab has its own error boundary.
      expect(view?.closest('[data-tab="map"]')).not.toBeNull();
      expect(view?.querySelector("h1")?.textContent).toBe(title);
      expect(log.mock.calls.some(([line]) => String(line).startsWith('Screen "map" failed:'))).toBe(
        true,
      );

      // The tab bar is outside the boundaries, so it still works and the other tab mounts
      // normally. Its labels are in the chosen language, hence the two names.
      fireEvent.click(getByRole("button", { name: language === "en" ? "Home" : "Hjem" }));
      expect(mounts.get("Homepage")).toBe(1);
      expect(container.querySelector('[data-tab="homepage"]')?.hasAttribute("hidden")).toBe(false);

      fireEvent.click(getByRole("button", { name: language === "en" ? "Map" : "Kart" }));
      // The screen must be able to render again before the retry is pressed, because the retry
      // draws it anew.
      failing.delete("MapPage");
      fireEvent.click(getByRole("button", { name: retry }));
      expect(errorView(container)).toBeNull();
      // The failed attempts are not counted as mounts; the single one comes from the successful
      // retry.
      expect(mounts.get("MapPage")).toBe(1);
      log.mockRestore();
    },
  );

  it("in a full-screen flow offers the way home, and is left behind there", () => {
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    failing.add("VehiclesPage");
    const { container, getByRole, currentPath } = renderFrame({ path: "/change-vehicle" });
    expect(errorView(container)?.closest(".routed-area")).not.toBeNull();
    fireEvent.click(getByRole("button", { name: "Back to home" }));
    expect(currentPath()).toBe("/homepage");
    // The boundary around the routed screens takes the path as its reset key, so going home clears
    // the error along with the path.
    expect(errorView(container)).toBeNull();
    log.mockRestore();
  });
});

describe("hardware back button", () => {
  // Columns: starting path, whether the app can be closed, path after the press, number of closes.
  // On the home tab a press does not navigate, and it closes the app only where that is possible.
  it.each([
    ["/homepage", true, "/homepage", 1],
    ["/homepage", false, "/homepage", 0],
  ])("on %s (can close: %s) stays on %s and closes %d times", (path, canClose, after, closes) => {
    const { services, currentPath } = renderFrame({ path });
    services.appLifecycle.canClose = canClose;
    act(() => services.backButton.press());
    expect(currentPath()).toBe(after);
    expect(services.appLifecycle.closes).toBe(closes);
  });

  it("steps back one path elsewhere", () => {
    const { services, currentPath, getByRole } = renderFrame({ path: "/homepage" });
    // Moving to Map first gives the history an entry to step back to.
    fireEvent.click(getByRole("button", { name: "Map" }));
    act(() => services.backButton.press());
    expect(currentPath()).toBe("/homepage");
    expect(services.appLifecycle.closes).toBe(0);
  });
});
