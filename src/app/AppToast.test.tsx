// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { useState } from "react";
import { Provider } from "react-redux";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createFakeServices } from "../platform/registry";
import { ServicesProvider } from "../platform/ServicesContext";
import { makeStore } from "../store/store";
import { AppToast } from "./AppToast";
import { initialAppToastState, type AppToastState } from "./shared/appToastState";

// The fake clock has to be in place before a toast is rendered, since its hide timer is created on
// mounting.
beforeEach(() => vi.useFakeTimers());
// Unmounts while the clock is still fake, so the toast's clean-up clears its timer on the clock
// that created it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Renders the toast under a small host that owns its state, as the app frame does, and hands out
 * ways to set and read that state from outside React.
 */
function renderToast(initial: AppToastState) {
  const services = createFakeServices();
  let setToast: (state: AppToastState) => void = () => {};
  let current = initial;
  function Host() {
    const [state, set] = useState(initial);
    // Captured on each render so that the test can replace the toast's state and read the latest
    // one.
    setToast = set;
    current = state;
    // This callback is new on each render, which does no harm: the toast's timer effect does not
    // depend on it, and `set` stays the same function.
    return <AppToast state={state} onHide={() => set((s) => ({ ...s, show: false }))} />;
  }
  const view = render(
    <Provider store={makeStore()}>
      <ServicesProvider services={services}>
        <Host />
      </ServicesProvider>
    </Provider>,
  );
  return {
    ...view,
    services,
    // `act` lets the effects run before it returns, so the new wait has begun by the time the test
    // moves the clock.
    set: (state: AppToastState) => act(() => setToast(state)),
    // A function rather than a value: a plain property would stay at the state of the first
    // render.
    current: () => current,
  };
}

const versionToast: AppToastState = {
  show: true,
  message: "A new app version is available!",
  showButton: true,
  downloadLink: "https://example.com/tamsa.apk",
};

describe("AppToast", () => {
  it("shows for 5 s, then hides and keeps the other fields", () => {
    const { queryByRole, current } = renderToast(versionToast);
    expect(queryByRole("alert")?.textContent).toContain("A new app version is available!");
    // 4,999 ms and then 1 ms more pin the hiding to exactly 5,000 ms.
    act(() => vi.advanceTimersByTime(4_999));
    expect(queryByRole("alert")).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(queryByRole("alert")).toBeNull();
    expect(current()).toEqual({ ...versionToast, show: false });
  });

  // Each row holds a name, a way to get onto the toast and a way to leave it. The blur names no
  // newly focused element, so the toast takes it as focus having left it altogether.
  it.each([
    [
      "focus",
      (alert: HTMLElement, button: HTMLElement) => fireEvent.focus(button),
      (alert: HTMLElement, button: HTMLElement) => fireEvent.blur(button),
    ],
    [
      "a finger or pointer",
      (alert: HTMLElement) => fireEvent.pointerEnter(alert),
      (alert: HTMLElement) => fireEvent.pointerLeave(alert),
    ],
  ])("stays while %s is on it, then the full 5 s once it leaves", (_name, enter, leave) => {
    const { getByRole, queryByRole } = renderToast(versionToast);
    act(() => vi.advanceTimersByTime(4_000));
    enter(getByRole("alert"), getByRole("button", { name: "Download" }));
    // Being held cleared the running timer, so even a minute does not hide the toast.
    act(() => vi.advanceTimersByTime(60_000));
    expect(queryByRole("alert")).not.toBeNull();
    leave(getByRole("alert"), getByRole("button", { name: "Download" }));
    // The 4,000 ms spent before the hold do not count: the wait is a fresh 5,000 ms, not the 1,000
    // ms that were left.
    act(() => vi.advanceTimersByTime(4_999));
    expect(queryByRole("alert")).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(queryByRole("alert")).toBeNull();
  });

  it("opens the download link from its button", () => {
    const { getByRole, services } = renderToast(versionToast);
    fireEvent.click(getByRole("button", { name: "Download" }));
    expect(services.inAppBrowser.opened).toEqual(["https://example.com/tamsa.apk"]);
  });

  it("takes a waiting new version of the installed app instead of opening the link", () => {
    const { getByRole, services } = renderToast(versionToast);
    // Announced after the toast is shown, so the button has to act on the state at the time of the
    // press.
    act(() => services.appUpdate.announceWaiting());
    fireEvent.click(getByRole("button", { name: "Download" }));
    expect(services.appUpdate.takes).toBe(1);
    expect(services.appLifecycle.reloads).toBe(1);
    // The waiting version wins even though this toast carries a link.
    expect(services.inAppBrowser.opened).toEqual([]);
  });

  it("shows no button for a message-only toast and restarts the 5 s when set again", () => {
    const { queryByRole, set } = renderToast(initialAppToastState);
    expect(queryByRole("alert")).toBeNull();
    set({ ...initialAppToastState, show: true, message: "Your session has expired." });
    expect(queryByRole("button")).toBeNull();
    act(() => vi.advanceTimersByTime(4_000));
    set({ ...initialAppToastState, show: true, message: "Again" });
    // 8,000 ms after the first message but only 4,000 ms after the second, so the toast still
    // shows; without the restart it would have gone at 5,000 ms.
    act(() => vi.advanceTimersByTime(4_000));
    expect(queryByRole("alert")?.textContent).toBe("Again");
    act(() => vi.advanceTimersByTime(1_000));
    expect(queryByRole("alert")).toBeNull();
  });
});
