// @vitest-environment jsdom
import { act, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createFakeAppLifecycle } from "../../platform/appLifecycle";
import { createFakeAppUpdate } from "../../platform/appUpdate";
import { createMemoryKeyValueStorage } from "../../platform/keyValueStorage";
import { createFakeServices } from "../../platform/registry";
import { initialGlobalState } from "../../store/globalStateSlice";
import { startApp, type RunningApp } from "../startApp";
import { loggedInUser } from "../testing/renderFrame";

vi.mock("../screens", () => import("../testing/placeholderScreens"));

let running: RunningApp | null = null;
// Unmounting comes before the body is emptied, so React takes down its own nodes while they are
// still in the page.
afterEach(() => {
  act(() => running?.unmount());
  running = null;
  document.body.innerHTML = "";
});

/**
 * Starts the app on storage as an earlier run would have left it. The installed version is 1.0.0,
 * so the default stored version means no wipe, while "0.9.0" makes the cleanup wipe and reload.
 * `navigating` goes in through the stored `root` record, as a restored trip does.
 */
function start({ storedVersion = "1.0.0", navigating = false } = {}) {
  const storage = createMemoryKeyValueStorage({
    app_version: storedVersion,
    user: JSON.stringify(loggedInUser()),
    root: JSON.stringify({ globalState: { ...initialGlobalState, isNavigating: navigating } }),
  });
  const services = createFakeServices({
    keyValueStorage: storage,
    appLifecycle: createFakeAppLifecycle({ version: "1.0.0" }),
    appUpdate: createFakeAppUpdate(),
  });
  window.history.replaceState(null, "", "/homepage");
  act(() => {
    running = startApp({
      services,
      container: document.body.appendChild(document.createElement("div")),
      // No backend: a fresh empty list would end the restored trip before the decision.
      store: {
        backendBaseUrl: "http://127.0.0.1:9",
        fetch: () => Promise.reject(new TypeError("Failed to fetch")),
      },
    });
  });
  return services;
}

describe("the service worker of a real start", () => {
  it("is started only after the version cleanup, and not at all on a start that wipes", async () => {
    const wiping = start({ storedVersion: "0.9.0" });
    await waitFor(() => expect(wiping.appLifecycle.reloads).toBe(1));
    // Registration follows the cleanup's outcome and is skipped for "wiped". The reload has
    // already been counted here.
    expect(wiping.appUpdate.registrations).toBe(0);
    // The next `start` overwrites `running`, so the first app has to be unmounted now; `afterEach`
    // would reach only the second.
    act(() => running?.unmount());

    const plain = start();
    await waitFor(() => expect(plain.appUpdate.registrations).toBe(1));
  });

  // Only the first row meets the whole rule: waiting, since before this start, and no trip under
  // way. Each other row changes one of these.
  it.each([
    { name: "waiting since an earlier run is taken", atStart: true, navigating: false, takes: 1 },
    {
      name: "waiting since an earlier run waits under a navigating driver",
      atStart: true,
      navigating: true,
      takes: 0,
    },
    { name: "found during this run waits", atStart: false, navigating: false, takes: 0 },
  ])("a new version $name", async ({ atStart, navigating, takes }) => {
    const services = start({ navigating });
    // Registration shows that the cleanup is over and did not wipe, so a reload counted below can
    // come only from taking the update.
    await waitFor(() => expect(services.appUpdate.registrations).toBe(1));
    act(() => services.appUpdate.announceWaiting({ atStart }));
    expect(services.appUpdate.takes).toBe(takes);
    // The page reloads as part of taking the update, so both counts must agree: 1 and 1, or 0 and
    // 0.
    expect(services.appLifecycle.reloads).toBe(takes);
  });
});
