/*
 * Runs the backend's request actions through a real store against a scripted server, and checks
 * what each slice holds once the answer has been read. A table pairs each action with a dispatch
 * and a reader of its status, and list actions also with a reader of their list. The first group
 * crosses that table with the failing answers; the second reuses its list rows for lists with some
 * bad entries. The remaining groups go into single cases: logins, stored records, routes, time
 * limits and aborts. Tests build their own stores, so no state carries over between them, while
 * the scripted server is shared by the file.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createFakeImageHandles } from "../platform/imageHandles";
import { makeStore, type AppStore, type RootState } from "../store/store";
import { initialUserState } from "../store/userSlice";
import {
  addNote,
  addSignature,
  cancelDelivery,
  changePassword,
  checkLatestAppVersion,
  fetchAvatar,
  fetchDeliveries,
  fetchDeliveryByID,
  fetchDeliveryHistory,
  fetchDrivingRoute,
  getDeliveryImage,
  getVehicle,
  getVehicles,
  login,
  reqPassReset,
  resetPassword,
  savePackagePhoto,
  updateDelivery,
  updateDriverLocation,
  updateDriverVehicle,
  updateUserInfo,
} from "./index";
import { sendFailureOf } from "./request";
import { scriptedServerForFile, type ScriptedAnswer } from "./testing/scriptedServer";
import { rowsOf, type EveryCall } from "./testing/everyCall";

/*
 * Every request action against every kind of bad answer: each ends settled (a failure, or a list
 * that kept what fits), never a throw out of dispatch and never "loading" for good.
 */

const server = scriptedServerForFile();
/**
 * Used for all three kinds of time limit, so a hanging answer ends after 150 ms whichever limit an
 * action falls under.
 */
const TIMEOUT_MS = 150;

/**
 * Starts with a session already in place: a token, driver 7 and an avatar name. A test that must
 * see whether a login took effect cannot use this store, because `isLoggedIn` is true from the
 * start.
 */
function store(): AppStore {
  return makeStore(
    {
      user: {
        ...initialUserState,
        access_token: "tok-1",
        driver_id: 7,
        avatar: "me.jpg",
        isLoggedIn: true,
      },
    },
    {
      backendBaseUrl: server.baseUrl,
      images: createFakeImageHandles(),
      timeouts: { standard: TIMEOUT_MS, upload: TIMEOUT_MS, route: TIMEOUT_MS },
    },
  );
}

/**
 * Fits `packageRecordSchema` although it has no `status` and no `p_order_date`, so the list tests
 * can expect it back unchanged. Spreading it with `p_id: "x"` gives an entry that is wrong in one
 * field only.
 */
const record = {
  p_id: 1,
  p_status: "New",
  p_pickup_address: 3,
  p_dropoff_address: 4,
  p_pickup_address_name: "Storgata 1",
  p_dropoff_address_name: "Havnegata 2",
};
/**
 * Has the two fields `vehicleRecordSchema` asks for; an entry with `v_id` alone is dropped.
 */
const vehicle = { v_id: 2, v_name: "Van 2" };
const fix = { latitude: 59.91, longitude: 10.75, timestamp: 1 };

interface ActionCase {
  name: string;
  send: (s: AppStore) => Promise<unknown>;
  /**
   * A reader rather than a slice name, because the status does not sit in the same place
   * everywhere: the avatar's is `user.avatarStatus`, beside the login's `user.status`.
   */
  status: (state: RootState) => string;
  /** For list answers: the list the slice keeps. */
  list?: (state: RootState) => unknown[];
}

/**
 * Grouped by the path called, and a path may have several actions, as `/update_driver` does. The
 * tests use only the rows: the server gives the same answer on every path, so the keys do not
 * steer it.
 */
const actions: EveryCall<ActionCase> = {
  "/login_mobile": [
    {
      name: "login",
      send: (s) => s.dispatch(login({ email: "d@x.no", password: "pw" })),
      status: (st) => st.user.status,
    },
  ],
  "/current_deliveries": [
    {
      name: "fetchDeliveries",
      send: (s) => s.dispatch(fetchDeliveries({ driver_id: 7 })),
      status: (st) => st.deliveries.status,
      list: (st) => st.deliveries.deliveries,
    },
  ],
  "/history_deliveries": [
    {
      name: "fetchDeliveryHistory",
      send: (s) => s.dispatch(fetchDeliveryHistory({ driver_id: 7 })),
      status: (st) => st.driverDeliveryHistory.status,
      list: (st) => st.driverDeliveryHistory.deliveries,
    },
  ],
  "/get_delivery": [
    {
      name: "fetchDeliveryByID",
      send: (s) => s.dispatch(fetchDeliveryByID({ package_id: 1 })),
      status: (st) => st.deliveryByID.status,
    },
  ],
  "/get_package_image/{id}": [
    {
      name: "getDeliveryImage",
      send: (s) => s.dispatch(getDeliveryImage({ id: 1 })),
      status: (st) => st.getDeliveryImage.status,
    },
  ],
  "/cancel_delivery": [
    {
      name: "cancelDelivery",
      send: (s) => s.dispatch(cancelDelivery({ package_id: 1 })),
      status: (st) => st.cancelDelivery.status,
    },
  ],
  "/update_package_status": [
    {
      name: "updateDelivery",
      send: (s) => s.dispatch(updateDelivery({ package_id: 1, driver_id: 7, new_status: 6 })),
      status: (st) => st.updateDelivery.status,
    },
  ],
  "/add_note": [
    {
      name: "addNote",
      send: (s) => s.dispatch(addNote({ package_id: 1, driver_id: 7, note: "n" })),
      status: (st) => st.addNote.status,
    },
  ],
  "/add_signature": [
    {
      name: "addSignature",
      send: (s) => s.dispatch(addSignature({ p_id: 1, driver_id: 7, p_signature: "<svg/>" })),
      status: (st) => st.addSignature.status,
    },
  ],
  "/upload_package_photo": [
    {
      name: "savePackagePhoto",
      send: (s) =>
        s.dispatch(
          savePackagePhoto({ package_id: 1, image: new Blob(["x"], { type: "image/jpeg" }) }),
        ),
      status: (st) => st.savePackagePhoto.status,
    },
  ],
  "/update_driver_data": [
    {
      name: "updateDriverLocation",
      send: (s) =>
        s.dispatch(
          updateDriverLocation({ dr_uid: 7, dr_current_location: { coordinates: [10.75, 59.91] } }),
        ),
      status: (st) => st.driver.status,
    },
  ],
  "/combined-route": [
    {
      name: "fetchDrivingRoute",
      send: (s) =>
        s.dispatch(
          fetchDrivingRoute({
            currentLocation: fix,
            pairs: [{ pickup_id: 1, delivery_id: 2, package_id: 3, status: "Accepted" }],
            language: "en",
          }),
        ),
      status: (st) => st.drivingRoute.status,
    },
  ],
  "/avatar": [
    {
      name: "fetchAvatar",
      send: (s) => s.dispatch(fetchAvatar()),
      status: (st) => st.user.avatarStatus,
    },
  ],
  "/update_driver": [
    {
      name: "updateUserInfo",
      send: (s) => s.dispatch(updateUserInfo({ firstname: "Kari" })),
      status: (st) => st.updateUser.status,
    },
    {
      name: "updateDriverVehicle",
      send: (s) => s.dispatch(updateDriverVehicle({ u_id: 7, u_vehicle_id: 2 })),
      status: (st) => st.updateDriverVehicle.status,
    },
  ],
  "/get_vehicle": [
    {
      name: "getVehicle",
      send: (s) => s.dispatch(getVehicle()),
      status: (st) => st.vehicle.status,
    },
  ],
  "/get_vehicles": [
    {
      name: "getVehicles",
      send: (s) => s.dispatch(getVehicles()),
      status: (st) => st.vehicles.status,
      list: (st) => st.vehicles.vehicles,
    },
  ],
  "/change_password": [
    {
      name: "changePassword",
      send: (s) =>
        s.dispatch(changePassword({ oldpassword: "a", newpassword: "b", confirmnewpassword: "b" })),
      status: (st) => st.changePassword.status,
    },
  ],
  "/request_password_reset": [
    {
      name: "reqPassReset",
      send: (s) => s.dispatch(reqPassReset({ email: "d@x.no" })),
      status: (st) => st.requestPassReset.status,
    },
  ],
  "/reset_password": [
    {
      name: "resetPassword",
      send: (s) =>
        s.dispatch(resetPassword({ new_password: "b", confirm_password: "b", token: "" })),
      status: (st) => st.resetPassword.status,
    },
  ],
  "/get_current_version": [
    {
      name: "checkLatestAppVersion",
      send: (s) => s.dispatch(checkLatestAppVersion()),
      status: (st) => st.checkLatestAppVersion.status,
    },
  ],
  // Sent by the push worker outside the store, and only logged when it fails (requestActions.test).
  "/register-token": [],
};

/**
 * Takes the body as ready-made text instead of a value to serialise, so that broken JSON can be
 * sent under a JSON content type too.
 */
const json = (body: string): ScriptedAnswer => ({ body, contentType: "application/json" });

/** Bad answers every call fails on; a list answer with bad entries keeps the good ones. */
const failingAnswers: [string, ScriptedAnswer][] = [
  ["a 200 with the body null", json("null")],
  [
    "wrong types in every field",
    json(
      JSON.stringify({
        access_token: 5,
        driver_id: true,
        packages: "many",
        vehicles: 7,
        vehicle: "car",
        current_version: 1,
        package_id: "x",
        updated_fields: [],
        coordinates: [["a", "b"]],
        routes: "r",
        firstname: 3,
      }),
    ),
  ],
  ["an HTML page", { body: "<!doctype html><title>Gateway</title>", contentType: "text/html" }],
  ["truncated JSON", json('{"packages":[{"p_id":1,"p_status":"New"')],
  ["a 500", { status: 500, body: '{"msg":"boom"}', contentType: "application/json" }],
  ["no answer within the time limit", { hang: true }],
];

/**
 * These actions can succeed on a body of no particular shape, but it must still be JSON that
 * arrives with a good status: the HTML page, the truncated body, the 500 and the timeout fail them
 * like the rest.
 */
const ACKNOWLEDGING = new Set([
  "updateUserInfo",
  "cancelDelivery",
  "updateDelivery",
  "addNote",
  "addSignature",
  "savePackagePhoto",
  "updateDriverLocation",
  "updateDriverVehicle",
  "changePassword",
  "reqPassReset",
  "resetPassword",
]);

beforeEach(() => {
  // Silences the expected failure logs; the test of dropped entries also reads its log lines from
  // this spy.
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

/** Dispatches and waits, failing the test if the action does not settle in time. */
async function settle(action: ActionCase, s: AppStore) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Resolves instead of rejecting, so a hanging action shows up as "stuck" compared with
  // "settled". The wait is 1500 ms, ten times the request limit, which leaves a timed-out request
  // ample room to settle first.
  const stuck = new Promise<"stuck">((resolve) => {
    timer = setTimeout(() => resolve("stuck"), TIMEOUT_MS * 10);
  });
  // A dispatch that throws makes the race reject and fails the test, so "settled" also means that
  // nothing was thrown.
  const outcome = await Promise.race([action.send(s).then(() => "settled" as const), stuck]);
  clearTimeout(timer);
  return outcome;
}

// Here `packages` and `vehicles` are not arrays in the wrong-types answer, so `readListAnswer`
// fails at the outer object and there are no entries to keep. That is why list actions are
// expected to fail in this group too.
describe.each(failingAnswers)("%s", (_kind, answer) => {
  it.each(rowsOf(actions).map((a) => [a.name, a] as const))(
    "%s settles in a failure",
    async (name, action) => {
      server.answerEverything(answer);
      const s = store();
      expect(await settle(action, s)).toBe("settled");
      // A settled dispatch does not prove that the slice moved on, so the status is read from the
      // store as well.
      const status = action.status(s.getState());
      // Any JSON is an acknowledgement, null and wrong types included; an update with a wrong
      // `updated_fields` is not.
      const acknowledged =
        (_kind === "wrong types in every field" || _kind === "a 200 with the body null") &&
        ACKNOWLEDGING.has(name) &&
        name !== "updateUserInfo";
      if (acknowledged) expect(status).toBe("success");
      else expect(["error", "rejected", "idle"]).toContain(status);
      expect(status).not.toBe("loading");
      // A failed login must not end the session the store already holds.
      if (name === "login") expect(s.getState().user.isLoggedIn).toBe(true); // preloaded session
    },
  );
});

describe("null and malformed entries in list answers", () => {
  it.each(
    rowsOf(actions)
      .filter((a) => a.list)
      .map((a) => [a.name, a] as const),
  )("%s keeps the entries that fit and logs the others", async (_name, action) => {
    const log = vi.mocked(console.error);
    // One body serves all the list actions: the delivery lists read `packages`, `getVehicles`
    // reads `vehicles`. Of the four packages, null, the one with a text `p_id` and the 7 are
    // dropped; of the three vehicles, null and the one without a name.
    server.answerEverything(
      json(
        JSON.stringify({
          packages: [null, record, { ...record, p_id: "x" }, 7],
          vehicles: [null, vehicle, { v_id: 3 }],
          total_count: 4,
        }),
      ),
    );
    const s = store();
    expect(await settle(action, s)).toBe("settled");
    // Dropped entries do not fail the request, unlike an answer whose list is missing or is not an
    // array.
    expect(action.status(s.getState())).toBe("success");
    expect(action.list!(s.getState())).toEqual([action.name === "getVehicles" ? vehicle : record]);
    // Matches the word `keepFitting` puts in its log line for each entry it leaves out.
    expect(log.mock.calls.some(([line]) => String(line).includes("dropped"))).toBe(true);
  });

  it("the deliveries count leaves out the dropped entries, so the newest is still found by it", async () => {
    // Three entries arrive and one is null, so two are kept and the count must become 2. Index 2 -
    // 1 then finds `p_id` 2; with the server's count of 3, index 2 would lie past the end of the
    // list.
    server.answerEverything(
      json(JSON.stringify({ packages: [record, null, { ...record, p_id: 2 }], total_count: 3 })),
    );
    const s = store();
    await s.dispatch(fetchDeliveries({ driver_id: 7 }));
    const { deliveries, total_count } = s.getState().deliveries;
    expect(deliveries[total_count - 1]).toMatchObject({ p_id: 2 });
  });
});

describe("answers that are not what they claim", () => {
  // Each body lacks a token, a driver or both. The last has a usable token, and shows that
  // `loginSchema` asks for `driver_id` as well.
  it.each([
    ["an error body", { msg: "Invalid email or password" }],
    ["an empty record", {}],
    ["a string", "ok"],
    ["an array", []],
    ["a token without a driver", { access_token: "t" }],
  ])("a 200 login with %s is no login", async (_kind, body) => {
    server.answerEverything(json(JSON.stringify(body)));
    // Starts without a preloaded session, so a login wrongly accepted would show in `isLoggedIn`
    // and `access_token`.
    const s = makeStore(undefined, {
      backendBaseUrl: server.baseUrl,
      images: createFakeImageHandles(),
    });
    await s.dispatch(login({ email: "d@x.no", password: "pw" }));
    const { user } = s.getState();
    expect([user.isLoggedIn, user.access_token, user.status]).toEqual([false, null, "rejected"]);
    expect(user.error).toBe("The server sent an answer the app cannot read. Try again later.");
  });

  // Each inner array is the argument list of one run, so `[[]]` passes a single empty array as the
  // body.
  it.each([["ok"], [[]], [{ msg: "Package not found" }]])(
    "a package record answered with %j is not stored",
    async (body) => {
      server.answerEverything(json(JSON.stringify(body)));
      const s = store();
      const before = s.getState().deliveryByID.delivery;
      await s.dispatch(fetchDeliveryByID({ package_id: 1 }));
      expect(s.getState().deliveryByID.status).toBe("error");
      // Compares by identity: the failed request must leave the very object that was there,
      // neither cleared nor replaced.
      expect(s.getState().deliveryByID.delivery).toBe(before);
    },
  );

  // Route points are not filtered as list entries are: each must be a pair of numbers, so the null
  // in the second point fails the whole answer although the first point is good.
  it("a route with a point that is not a number fails before the line is drawn", async () => {
    server.answerEverything(
      json(
        JSON.stringify({
          coordinates: [
            [10.7, 59.9],
            [10.8, null],
          ],
        }),
      ),
    );
    const s = store();
    await s.dispatch(fetchDrivingRoute({ currentLocation: fix, pairs: [], language: "en" }));
    expect(s.getState().drivingRoute.status).toBe("error");
  });
});

describe("a request that gets no answer", () => {
  it("fails after its time limit with a text the driver understands, in the driver's language", async () => {
    server.answerEverything({ hang: true });
    const s = store();
    await s.dispatch(getVehicles());
    expect(s.getState().vehicles.error).toBe(
      "The server did not answer in time. Check your connection and try again.",
    );
    // Copies the first store's `globalState` and changes only the language, so the different text
    // comes from that setting alone.
    const norwegian = makeStore(
      { globalState: { ...s.getState().globalState, language: "no" } },
      {
        backendBaseUrl: server.baseUrl,
        images: createFakeImageHandles(),
        timeouts: { standard: TIMEOUT_MS, upload: TIMEOUT_MS, route: TIMEOUT_MS },
      },
    );
    await norwegian.dispatch(fetchDeliveries({ driver_id: 7 }));
    // With no answer there is no code to keep, so `code` stays null beside the translated text.
    expect(norwegian.getState().deliveries).toMatchObject({
      status: "error",
      error: "Serveren svarte ikke i tide. Sjekk tilkoblingen og prøv igjen.",
      code: null,
    });
  });

  it("is aborted with its action", async () => {
    server.answerEverything({ hang: true });
    // Made without the short time limits, so that the abort ends the request and not a 150 ms
    // timeout.
    const s = makeStore(undefined, {
      backendBaseUrl: server.baseUrl,
      images: createFakeImageHandles(),
    });
    const pending = s.dispatch(checkLatestAppVersion());
    // Waits until the server has the request; aborting earlier could stop the action before
    // anything was sent.
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    pending.abort();
    // The promise of an aborted thunk still resolves, with a rejected action, so this await does
    // not throw and the slice has its final status afterwards.
    await pending;
    expect(s.getState().checkLatestAppVersion.status).toBe("error");
  });

  // The two `DOMException` rows differ in name: a signal from `AbortSignal.timeout` gives
  // "TimeoutError", a plain abort "AbortError". `fetch` itself rejects with a `TypeError` when the
  // connection fails.
  it.each([
    [new DOMException("signal timed out", "TimeoutError"), "timeout"],
    [new DOMException("aborted", "AbortError"), "aborted"],
    [new TypeError("Failed to fetch"), "network"],
  ] as const)("%s is a %s failure", (error, kind) => {
    expect(sendFailureOf(error)).toBe(kind);
  });
});
