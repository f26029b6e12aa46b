// @vitest-environment jsdom
import { act, cleanup, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { scriptedServerForFile } from "../../backend/testing/scriptedServer";
import { createFakePushService } from "../../platform/push";
import { createFakeServices } from "../../platform/registry";
import { logoutUser } from "../../store/userSlice";
import { makeTestStore, renderScreen } from "../../testing/renderScreen";
import { PushRegistrationWatcher } from "./usePushRegistrationWatcher";

/**
 * The tests share this one server, and `uploads()` reads what it recorded. Tests that expect
 * exactly one upload therefore depend on no earlier test's request arriving late.
 */
const server = scriptedServerForFile();
// `cleanup` unmounts the watcher, which ends its run and removes that run's handlers; restoring
// the mocks gives back the real `console` after a test has silenced it.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Mounts the watcher at "/homepage" with a fake push service that, unless a test passes its own,
 * grants permission. The default is built anew on each call, so counters such as `registrations`
 * start at zero. `user` overrides parts of the signed-in user, who is otherwise driver 7.
 */
function start(push = createFakePushService(), user = {}) {
  const { store } = makeTestStore(server.baseUrl, { user });
  const services = createFakeServices({ push });
  renderScreen(store, <PushRegistrationWatcher />, { path: "/homepage", services });
  return { store, push };
}

/**
 * Filters the server's recording afresh on each call, so `waitFor` can poll it until an upload
 * arrives.
 */
const uploads = () =>
  server.requests
    .filter((request) => request.path === "/register-token")
    .map((request) => ({
      body: JSON.parse(request.body.toString()) as unknown,
      auth: request.headers.authorization,
    }));

describe("pushRegistrationWatcher", () => {
  it("uploads the reported token with the driver's id and bearer token", async () => {
    start();
    await waitFor(() => expect(uploads()).toHaveLength(1));
    expect(uploads()[0]).toEqual({
      body: { driver_id: 7, fcm_token: "fake-push-token" },
      auth: "Bearer token-7",
    });
  });

  // Covers both branches of the registration effect in one mounted watcher: the change of
  // `driver_id` from null to 9 is what makes it run again.
  it("without a driver asks nothing, ends the registration and uploads nothing; a new login uploads once for that driver", async () => {
    const { store, push } = start(createFakePushService(), {
      isLoggedIn: false,
      driver_id: null,
      access_token: null,
    });
    // Waiting for the unregistration first shows that the run took the branch without a driver;
    // the zeros checked next would otherwise also hold before anything had run.
    await waitFor(() => expect(push.unregistrations).toBe(1));
    expect([push.permissionRequests, push.registrations]).toEqual([0, 0]);
    expect(uploads()).toHaveLength(0);
    // A login by driver 9 changes driver_id: the next run registers and uploads for 9 only.
    await act(async () => {
      // The fulfilled action is dispatched directly, so the store gets driver 9 without a login
      // request to the server.
      store.dispatch({
        type: "user/login/fulfilled",
        payload: { driver_id: 9, access_token: "token-9" },
        meta: { arg: { email: "", password: "" }, requestId: "r", requestStatus: "fulfilled" },
      });
    });
    await waitFor(() => expect(uploads()).toHaveLength(1));
    expect(uploads()[0]?.body).toEqual({ driver_id: 9, fcm_token: "fake-push-token" });
    // One run adds three handlers: token, received and tapped. The permission listener is not in
    // this count, since it stays subscribed for as long as the watcher is mounted.
    expect(push.handlerCount).toBe(3);
  });

  // The logout leaves no driver, so the old run's cleanup removes its three handlers before the
  // new run unregisters the device.
  it("a logout ends this phone's registration, so nothing more reaches it", async () => {
    const { store, push } = start();
    await waitFor(() => expect(push.registered).toBe(true));
    act(() => {
      store.dispatch(logoutUser());
    });
    await waitFor(() => expect(push.registered).toBe(false));
    expect(uploads()).toHaveLength(1);
    expect(push.handlerCount).toBe(0);
  });

  it("registers once the driver allows notifications after a refusal", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const { push } = start(createFakePushService({ granted: false }));
    await waitFor(() => expect(push.permissionRequests).toBe(1));
    expect(push.registrations).toBe(0);
    // The refused run left `waitingForPermission` set, so this change raises `allowedAt` from 0 to
    // 1 and the effect runs a second time; without that flag the listener ignores a grant.
    act(() => push.changePermission(true));
    await waitFor(() => expect(uploads()).toHaveLength(1));
    expect(push.registrations).toBe(1);
  });

  it("words the notifications in the driver's language", async () => {
    const { store, push } = start();
    await waitFor(() => expect(push.language).toBe("en"));
    act(() => {
      store.dispatch({ type: "globalState/setLanguage", payload: "no" });
    });
    // No `waitFor` is needed: `act` has already flushed the effect that passes the language on.
    // That effect is separate from the registration, so a new language does not register the
    // device again.
    expect(push.language).toBe("no");
    // Its upload lands here, not in the next test's recording.
    await waitFor(() => expect(uploads()).toHaveLength(1));
  });

  it("with permission denied warns, registers nothing and uploads nothing", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const { push } = start(createFakePushService({ granted: false }));
    // The warning is the last thing a refused run does, so once it has appeared the zeros below
    // are final.
    await waitFor(() => expect(warn).toHaveBeenCalledWith("Push notification permission denied"));
    expect(push.registrations).toBe(0);
    expect(uploads()).toHaveLength(0);
  });

  it("logs a failing registration and carries on", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const push = createFakePushService();
    push.failure = new Error("no push service");
    start(push);
    await waitFor(() =>
      expect(error).toHaveBeenCalledWith(
        "Error during push notification registration:",
        push.failure,
      ),
    );
  });

  // The run does not await the upload, so its own `catch` cannot report this failure. The message
  // comes from the upload itself, with the `msg` of the 403 body as its detail.
  it("logs a refused upload", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    server.answer("/register-token", { status: 403, body: '{"msg":"Forbidden"}' });
    start();
    await waitFor(() =>
      expect(error).toHaveBeenCalledWith("Failed to register token:", "Forbidden"),
    );
  });

  // The first case names both targets and shows that a valid `target_url` wins over `package_id`;
  // the second falls back to the order's path.
  it.each([
    [{ target_url: "/map", package_id: 42 }, "/map"],
    [{ package_id: 42 }, "/order/42"],
  ])("a tap on %o opens %s", async (data, path) => {
    const { push } = start();
    // The tap handler is added before `register()` is called, so one registration means a tap will
    // be heard.
    await waitFor(() => expect(push.registrations).toBe(1));
    act(() => push.tap(data));
    expect(screen.getByTestId("location").textContent).toBe(path);
  });

  it("a tap leading outside the app or nowhere keeps the screen and warns", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const { push } = start();
    await waitFor(() => expect(push.registrations).toBe(1));
    act(() => push.tap({ target_url: "https://evil.test" }));
    act(() => push.tap({ title: "Hi" }));
    // Even a valid app path must not navigate here: a notification received in the foreground goes
    // to the handler that does nothing.
    act(() => push.receive({ target_url: "/map" }));
    expect(screen.queryByTestId("location")).toBeNull();
    expect(warn).toHaveBeenCalledWith("No route data found in push notification.");
  });
});
