/*
 * Runs whole stores against a backend whose answers are held back, so a test decides whether an
 * answer lands before or after a logout or a new login. Requests start synchronously on dispatch,
 * the session is then changed or left alone, and a held answer is released by its place in
 * `waiting`. Awaiting the dispatched promise before reading the state matters, since the answer
 * passes through several promise steps first. The last test covers the opposite risk, a guard that
 * drops too much.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { makeStore, type AppStore } from "./store";
import { initialUserState, logoutUser } from "./userSlice";
import { createFakeImageHandles } from "../platform/imageHandles";
import { makeDetail, makePackage } from "../backend/testing/fixtures";
import {
  checkLatestAppVersion,
  fetchDeliveries,
  fetchDeliveryByID,
  fetchDeliveryHistory,
  login,
  updateDelivery,
} from "../backend";

/** A backend whose answers the test hands out, one call at a time. */
function heldBackend() {
  // In call order and never shortened, so an index names one request for the whole test and the
  // length counts all requests made.
  const waiting: { url: string; answer: (body: unknown) => void }[] = [];
  const fetch = (input: RequestInfo | URL) =>
    new Promise<Response>((resolve) => {
      waiting.push({
        url: String(input),
        // A Response built without a status is a 200, so this backend can only give successful
        // answers.
        answer: (body) =>
          resolve(
            new Response(JSON.stringify(body), {
              headers: { "Content-Type": "application/json" },
            }),
          ),
      });
    });
  return { fetch: fetch as typeof globalThis.fetch, waiting };
}

/**
 * The token matters most here: the guard ties a request to a session only when a token is in the
 * state as it starts.
 */
const driverA = { ...initialUserState, access_token: "tok-A", driver_id: 1, isLoggedIn: true };
const list = { packages: [makePackage({ p_id: 41 })], total_count: 1 };

function storeOf(backend: ReturnType<typeof heldBackend>) {
  return makeStore(
    { user: driverA },
    {
      backendBaseUrl: "http://backend.test",
      images: createFakeImageHandles(),
      fetch: backend.fetch,
    },
  );
}

/**
 * A zero timeout fires after the queued promise steps, so a follow-up request set off by an answer
 * has been made by then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

// Keeps the output quiet, and is also the spy that the dropped-answer expectation reads.
beforeEach(() => {
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe("answers of an ended session", () => {
  it.each([
    [
      "the list",
      (s: AppStore) => s.dispatch(fetchDeliveries({ driver_id: 1 })),
      list,
      (s: Store) => s.deliveries,
    ],
    [
      "the history",
      (s: AppStore) => s.dispatch(fetchDeliveryHistory({ driver_id: 1 })),
      list,
      (s: Store) => s.driverDeliveryHistory,
    ],
    [
      "one package",
      (s: AppStore) => s.dispatch(fetchDeliveryByID({ package_id: 41 })),
      makeDetail({ package_id: 41 }),
      (s: Store) => s.deliveryByID,
    ],
  ] as const)("%s that arrives after logout is dropped", async (_name, action, body, slice) => {
    const backend = heldBackend();
    const store = storeOf(backend);
    const sent = action(store);
    store.dispatch(logoutUser());
    // Taken after the logout, which may itself change the slice, so that the comparison shows the
    // late answer's effect alone.
    const afterLogout = slice(store.getState());
    backend.waiting[0]!.answer(body);
    await sent;
    expect(slice(store.getState())).toEqual(afterLogout);
    expect(console.warn).toHaveBeenCalledWith(expect.stringMatching(/dropped/));
  });

  it("a list asked for by one driver is not shown to the next driver who logs in", async () => {
    const backend = heldBackend();
    const store = storeOf(backend);
    const sent = store.dispatch(fetchDeliveries({ driver_id: 1 }));
    store.dispatch(logoutUser());
    const loggingIn = store.dispatch(login({ email: "b@x.no", password: "p" }));
    // Index 1 is the login, index 0 the older list. The login started without a token, so it
    // passes; the list started under tok-A and later meets tok-B, so it is dropped.
    backend.waiting[1]!.answer({ access_token: "tok-B", driver_id: 2 });
    await loggingIn;
    expect(store.getState().user).toMatchObject({ access_token: "tok-B", driver_id: 2 });
    backend.waiting[0]!.answer(list);
    await sent;
    expect(store.getState().deliveries.deliveries).toEqual([]);
  });

  it("a status change that lands after logout asks for no list", async () => {
    const backend = heldBackend();
    const store = storeOf(backend);
    const sent = store.dispatch(updateDelivery({ package_id: 41, driver_id: 1, new_status: 6 }));
    store.dispatch(logoutUser());
    backend.waiting[0]!.answer(true);
    await sent;
    await settled();
    // The one entry is the status change itself; a list request would have made it two.
    expect(backend.waiting).toHaveLength(1);
  });

  it("answers of the running session, and calls made while logged out, arrive", async () => {
    const backend = heldBackend();
    const store = storeOf(backend);
    const fetched = store.dispatch(fetchDeliveries({ driver_id: 1 }));
    backend.waiting[0]!.answer(list);
    await fetched;
    expect(store.getState().deliveries.deliveries.map((p) => p.p_id)).toEqual([41]);

    store.dispatch(logoutUser());
    const checked = store.dispatch(checkLatestAppVersion());
    const loggingIn = store.dispatch(login({ email: "b@x.no", password: "p" }));
    // Held in order: list 0, version check 1, login 2. Answering the login first makes the version
    // check land under tok-B although it started with no token, and it must still arrive.
    backend.waiting[2]!.answer({ access_token: "tok-B", driver_id: 2 });
    await loggingIn;
    backend.waiting[1]!.answer({ current_version: "9.9.9" });
    await checked;
    expect(store.getState().checkLatestAppVersion.status).toBe("success");
    expect(store.getState().user.access_token).toBe("tok-B");
  });
});

type Store = ReturnType<ReturnType<typeof makeStore>["getState"]>;
