// @vitest-environment jsdom
import { act, cleanup, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { scriptedServerForFile } from "../../backend/testing/scriptedServer";
import { createFakeAppLifecycle } from "../../platform/appLifecycle";
import { createFakeServices } from "../../platform/registry";
import { setLanguage } from "../../store/globalStateSlice";
import { makeTestStore, renderScreen } from "../../testing/renderScreen";
import type { AppToastState } from "../shared/appToastState";
import { VersionCheckWatcher } from "./useVersionCheckWatcher";

const server = scriptedServerForFile();
// Restoring the mocks gives back the real `console.error` that the last test replaces.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Mounts the watcher with `published` as the server's answer and `installed` as the version the
 * device reports. Toasts are collected in order instead of shown, so a test can count
 * announcements and read each one.
 */
function start(published: string, installed = "1.4.0") {
  server.answer("/get_current_version", {
    body: JSON.stringify({ current_version: published, url: "https://apps.example.test/tamsa" }),
  });
  const { store } = makeTestStore(server.baseUrl);
  const services = createFakeServices({
    appLifecycle: createFakeAppLifecycle({ version: installed }),
  });
  const toasts: AppToastState[] = [];
  renderScreen(store, <VersionCheckWatcher setToast={(toast) => toasts.push(toast)} />, {
    path: "/homepage",
    services,
  });
  // A function, not a number, so that `waitFor` counts the requests anew on each try.
  const checks = () => server.requests.filter((r) => r.path === "/get_current_version").length;
  return { store, services, toasts, checks };
}

describe("versionCheckWatcher", () => {
  it("fetches at start, then announces a newer version with sound and the download link", async () => {
    const { toasts, services, checks } = start("1.4.1");
    // The server's answer changes the published version in the store, which runs the watcher's
    // effect again; that run compares 1.4.1 with 1.4.0 and gives the toast.
    await waitFor(() => expect(toasts).toHaveLength(1));
    expect(toasts[0]).toEqual({
      show: true,
      message: "A new app version is available!",
      showButton: true,
      downloadLink: "https://apps.example.test/tamsa",
    });
    expect(services.sound.played).toEqual(["popupSound.mp3"]);
    // Start, then the arrival of the version: two checks, and the same answer again starts none.
    await waitFor(() => expect(checks()).toBe(2));
  });

  it("announces again after a return to the foreground and after a language change", async () => {
    // As plain text "1.10.0" would sort before "1.9.3"; the toast appears only when the parts are
    // compared as numbers, 10 against 9.
    const { store, services, toasts } = start("1.10.0", "1.9.3");
    await waitFor(() => expect(toasts).toHaveLength(1));
    // A return to the foreground raises the watcher's resume counter, which runs its effect again
    // although the published version is the same.
    act(() => services.appLifecycle.resume());
    await waitFor(() => expect(toasts).toHaveLength(2));
    // The language is also a dependency of the effect, so the notice is built again, now with the
    // Norwegian text.
    act(() => void store.dispatch(setLanguage("no")));
    await waitFor(() => expect(toasts).toHaveLength(3));
    expect(toasts[2]?.message).toBe("En ny appversjon er tilgjengelig!");
  });

  // Covers an equal version written shorter (1.4 counts as 1.4.0) and an older one.
  it.each(["1.4", "1.3.9"])("says nothing when %s is published over 1.4.0", async (published) => {
    const { toasts, checks, store } = start(published);
    // An empty toast list proves nothing until the answer is in. The second check shows that the
    // effect has run again with the published version.
    await waitFor(() => expect(store.getState().checkLatestAppVersion.status).toBe("success"));
    await waitFor(() => expect(checks()).toBe(2));
    expect(toasts).toHaveLength(0);
  });

  it("logs an unreadable installed version", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    // 9.0.0 would be newer than an ordinary installed version, but the device's version cannot be
    // read, so no comparison takes place and the error is logged.
    server.answer("/get_current_version", { body: '{"current_version":"9.0.0","url":""}' });
    const { store } = makeTestStore(server.baseUrl);
    const failure = new Error("no app info");
    // `start` has no way to make the version read fail, so this test builds its own services.
    const services = createFakeServices({
      appLifecycle: createFakeAppLifecycle({ versionError: failure }),
    });
    renderScreen(store, <VersionCheckWatcher setToast={() => undefined} />, {
      path: "/homepage",
      services,
    });
    await waitFor(() => expect(error).toHaveBeenCalledWith("Failed to get app info", failure));
  });
});
