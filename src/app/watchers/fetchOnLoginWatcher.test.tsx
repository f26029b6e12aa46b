// @vitest-environment jsdom
import { cleanup, render, waitFor } from "@testing-library/react";
import { Provider } from "react-redux";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { scriptedServerForFile } from "../../backend/testing/scriptedServer";
import { makeTestStore } from "../../testing/renderScreen";
import { FetchOnLoginWatcher } from "./fetchOnLoginWatcher";

const server = scriptedServerForFile();
beforeEach(() => {
  // Keeps the expected failure logs out of the test output, and gives the first test a spy that
  // tells it when the avatar request has failed.
  vi.spyOn(console, "error").mockImplementation(() => {});
  // Mounting while logged in also fetches the deliveries, so both tests need a well-formed list
  // here, even an empty one.
  server.answer("/current_deliveries", { body: '{"packages":[],"total_count":0}' });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xd9]);
const realFetch = globalThis.fetch;

/** A store whose calls go through `fetch`, which fails the avatar while `offline` holds. */
function mountWith(offline: { avatar: boolean }) {
  const { store } = makeTestStore(server.baseUrl, {
    user: { avatar: "me.jpg" },
  });
  // The flag is read on each call, not once at mount, so a test can bring the connection back by
  // changing the object it passed in.
  const fetching: typeof fetch = (input, init) =>
    offline.avatar && new URL(String(input)).pathname === "/avatar"
      ? Promise.reject(new TypeError("Failed to fetch"))
      : realFetch(input, init);
  // Must come before `render`, whose effect sends the avatar request straight away.
  vi.stubGlobal("fetch", fetching);
  render(
    <Provider store={store}>
      <FetchOnLoginWatcher />
    </Provider>,
  );
  return store;
}

describe("FetchOnLoginWatcher", () => {
  // `vi.restoreAllMocks` does not undo `vi.stubGlobal`, so the real `fetch` is put back
  // separately.
  afterEach(() => vi.unstubAllGlobals());

  it("fetches an avatar missed for want of a connection again once a call is answered", async () => {
    server.answer("/avatar", { body: JPEG, contentType: "image/jpeg" });
    const offline = { avatar: true };
    const store = mountWith(offline);
    await waitFor(() => expect(console.error).toHaveBeenCalled());
    expect(store.getState().user.avatarUrl).toBeNull();

    // Changes the same object the stub reads; from here on avatar calls go to the scripted server.
    offline.avatar = false;
    // The deliveries list is answered: the backend can be reached again.
    const { fetchDeliveries } = await import("../../backend");
    await store.dispatch(fetchDeliveries({ driver_id: 7 }));
    await waitFor(() => expect(store.getState().user.avatarUrl).not.toBeNull());
  });

  it("does not ask again for an avatar the backend refused", async () => {
    server.answer("/avatar", { status: 404, body: '{"msg":"No picture"}' });
    const store = mountWith({ avatar: false });
    await waitFor(() =>
      expect(server.requests.filter((r) => r.path === "/avatar")).toHaveLength(1),
    );
    const { fetchDeliveries } = await import("../../backend");
    await store.dispatch(fetchDeliveries({ driver_id: 7 }));
    // A wrongly started retry would run after the dispatch has resolved, so it gets 50 ms to reach
    // the server before the requests are counted.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.requests.filter((r) => r.path === "/avatar")).toHaveLength(1);
  });
});
