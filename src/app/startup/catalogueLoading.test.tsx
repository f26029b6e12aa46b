// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { Provider } from "react-redux";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createMemoryKeyValueStorage } from "../../platform/keyValueStorage";
import { initialGlobalState } from "../../store/globalStateSlice";
import { initialUserState } from "../../store/userSlice";

/** Every fetch of a catalogue waits until the test settles it. */
const fetches = vi.hoisted(() => ({ pending: [] as ((ok: boolean) => void)[] }));

vi.mock("../../platform/importWithRetry", () => ({
  importWithRetry: <T,>(load: () => Promise<T>) =>
    new Promise<T>((resolve, reject) => {
      // On true the real import starts only now and the promise follows it, so the caller gets the
      // true module; on false it fails as a lost connection would.
      fetches.pending.push((ok) => (ok ? resolve(load()) : reject(new Error("offline"))));
    }),
}));
vi.mock("../screens", () => import("../testing/placeholderScreens"));

beforeEach(() => {
  // A fresh catalogue module each test: only English is there, as at the start of a page.
  vi.resetModules();
  // The hoisted object outlives the module reset, so requests left over from an earlier test must
  // be dropped by hand.
  fetches.pending = [];
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  // The start test appends its own container, which `cleanup` does not know of.
  document.body.innerHTML = "";
});

/**
 * `splice(0)` empties the list as it is read, so no request is settled twice and one made
 * meanwhile waits for the next call. The zero timer then lets queued promise callbacks run inside
 * `act` before the assertions.
 */
const settleAll = (ok: boolean) =>
  act(async () => {
    for (const settle of fetches.pending.splice(0)) settle(ok);
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

/**
 * Store and component are imported here, after the module reset, so that both share the test's
 * fresh modules; imports at the top would hold the instances from before it.
 */
async function renderSwitch() {
  const { makeStore } = await import("../../store/store");
  const { LanguageSwitch } = await import("../shared/LanguageSwitch");
  const store = makeStore({ globalState: { ...initialGlobalState, language: "en" } });
  render(
    <Provider store={store}>
      <LanguageSwitch />
    </Provider>,
  );
  fireEvent.click(screen.getByAltText("English Flag"));
  fireEvent.click(screen.getByAltText("Norway Flag"));
  return store;
}

describe("a catalogue that is not in the first chunk", () => {
  it("is fetched before the switch to its language, which waits for it", async () => {
    const store = await renderSwitch();
    expect(fetches.pending).toHaveLength(1);
    expect(store.getState().globalState.language).toBe("en");
    await settleAll(true);
    expect(store.getState().globalState.language).toBe("no");
  });

  it("that cannot be fetched is said under the flag, and the language stays", async () => {
    const store = await renderSwitch();
    await settleAll(false);
    expect(screen.getByRole("alert").textContent).toBe(
      "Norwegian could not be loaded. Check the connection and try again.",
    );
    expect(store.getState().globalState.language).toBe("en");
  });

  it.each([
    ["comes", true, "Hjem"],
    ["cannot be fetched", false, "Home"],
  ])(
    "holds a start in that language back until it %s, then shows the frame",
    async (_case, ok, homeLabel) => {
      const { startApp } = await import("../startApp");
      const { createFakeServices } = await import("../../platform/registry");
      const storage = createMemoryKeyValueStorage({
        app_version: "1.0.0",
        root: JSON.stringify({ globalState: { ...initialGlobalState, language: "no" } }),
        user: JSON.stringify({ ...initialUserState, isLoggedIn: true, access_token: "t" }),
      });
      window.history.replaceState(null, "", "/profile");
      const container = document.body.appendChild(document.createElement("div"));
      const running = startApp({
        services: createFakeServices({ keyValueStorage: storage }),
        container,
        store: { backendBaseUrl: "http://127.0.0.1:9", fetch: () => new Promise(() => {}) },
      });
      // Flushes the promise steps of the start, so the empty container below means the start is
      // waiting and not that it has yet to begin.
      await act(async () => {});
      expect(container.innerHTML).toBe("");
      await settleAll(ok);
      // With the fetch refused, the stored language is still "no" but the frame comes up with the
      // English label, so a lost connection does not block the start.
      expect(screen.getByRole("button", { name: homeLabel })).toBeTruthy();
      act(() => running.unmount());
    },
  );
});
