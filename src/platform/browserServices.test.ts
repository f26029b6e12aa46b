// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { createBrowserAppLifecycle } from "./appLifecycle";
import { createFakeServices } from "./registry";
import { createBrowserSplashScreen } from "./splashScreen";

// Real timers come back even when a fade test fails halfway, and the emptied body keeps a leftover
// splash element from being found by the next test.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = "";
});

/**
 * The own property shadows the getter that jsdom has on the prototype. It must stay configurable,
 * or the second call would throw on redefining it. Dispatch is synchronous, so listeners have run
 * by the time this returns.
 */
function setVisibility(state: DocumentVisibilityState) {
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
  document.dispatchEvent(new Event("visibilitychange"));
}

describe("browser app life cycle", () => {
  it("reports the version setting and notices only the return to visible", async () => {
    const lifecycle = createBrowserAppLifecycle({ appVersion: "2.3.4" });
    await expect(lifecycle.getInstalledVersion()).resolves.toBe("2.3.4");
    const listener = vi.fn();
    const stop = lifecycle.onResume(listener);
    setVisibility("hidden");
    setVisibility("visible");
    expect(listener).toHaveBeenCalledTimes(1);
    stop();
    // The page is visible again, so only the removed subscription can keep the count at 1.
    setVisibility("visible");
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe("browser splash screen", () => {
  it("fades the HTML splash out and removes it after the fade", () => {
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="splash"></div>';
    const splash = createBrowserSplashScreen();
    splash.hide({ fadeOutMs: 300 });
    // A repeated call during the fade must neither throw nor move the removal: the element is
    // still there at 299 ms and gone at 300.
    splash.hide({ fadeOutMs: 300 });
    const element = document.getElementById("splash");
    expect(element?.style.opacity).toBe("0");
    vi.advanceTimersByTime(299);
    expect(document.getElementById("splash")).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(document.getElementById("splash")).toBeNull();
  });

  it("does nothing when there is no splash", () => {
    expect(() => createBrowserSplashScreen().hide()).not.toThrow();
  });
});

describe("fake services", () => {
  it("keeps the controls of the defaults and of an override", () => {
    const services = createFakeServices({ appLifecycle: createFakeLifecycleWithVersion("9.9.9") });
    const listener = vi.fn();
    services.backButton.onPress(listener);
    services.backButton.press();
    expect(listener).toHaveBeenCalledOnce();
    expect(services.appLifecycle.version).toBe("9.9.9");
  });
});

/**
 * The spread makes a new object, so the override changes `version` on the copy and leaves the
 * default fake as it was.
 */
function createFakeLifecycleWithVersion(version: string) {
  return { ...createFakeServices().appLifecycle, version };
}
