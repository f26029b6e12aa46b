// @vitest-environment jsdom
import { act, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createFakeAppLifecycle } from "../../platform/appLifecycle";
import { createMemoryKeyValueStorage } from "../../platform/keyValueStorage";
import { createFakeServices } from "../../platform/registry";
import { setLanguage } from "../../store/globalStateSlice";
import { startApp, type RunningApp } from "../startApp";
import { loggedInUser, recordingFetch } from "../testing/renderFrame";

vi.mock("../screens", () => import("../testing/placeholderScreens"));

let running: RunningApp | null = null;
afterEach(() => {
  // The app may be missing if a start threw, hence the optional call.
  act(() => running?.unmount());
  running = null;
  document.body.innerHTML = "";
});

describe("the version cleanup of a real start", () => {
  it("after an update leaves only the version record and writes nothing more before the reload", async () => {
    // The stored 1.0.0 against the installed 1.0.1 makes this start count as an update. The user
    // and address records are there to be wiped.
    const storage = createMemoryKeyValueStorage({
      app_version: "1.0.0",
      user: JSON.stringify(loggedInUser()),
      address: '{"name":"Storgata 1"}',
    });
    const services = createFakeServices({
      keyValueStorage: storage,
      appLifecycle: createFakeAppLifecycle({ version: "1.0.1" }),
    });
    window.history.replaceState(null, "", "/homepage");
    act(() => {
      running = startApp({
        services,
        container: document.body.appendChild(document.createElement("div")),
        store: { backendBaseUrl: "http://127.0.0.1:9", fetch: recordingFetch().fetch },
      });
    });
    // The reload is the last step of the wipe, so waiting for it puts the change below after the
    // storage has been cleared.
    await waitFor(() => expect(services.appLifecycle.reloads).toBe(1));
    // The page is still there until the platform reloads it; its changes must not reach storage.
    act(() => void running?.store.dispatch(setLanguage("no")));
    // Asks for a write at once instead of waiting for a later one. Had the cleanup not stopped
    // persistence, the language change would land in storage here.
    running?.persistence.flush();
    // Compares the whole storage, so a single key written back after the wipe fails the test.
    expect(storage.snapshot()).toEqual({ app_version: "1.0.1" });
  });
});
