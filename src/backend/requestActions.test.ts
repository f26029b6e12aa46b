/*
 * Sends request actions through a real store to a scripted HTTP server and checks both ends: the
 * method, path, query, headers and body that arrived, then what the slices, the console and the
 * image handles hold once the action has ended. A table of wire cases, grouped by call, drives the
 * first part. The later parts script an answer for a path before they dispatch, since the answer
 * has to be in place when the request lands. The tests share one server and several compare its
 * request record with an exact count or list, so a test must not leave a request of its own still
 * under way when it ends.
 */
import { describe, expect, it, vi } from "vitest";
import { makeStore, type AppStore } from "../store/store";
import { initialUserState } from "../store/userSlice";
import { setLanguage } from "../store/globalStateSlice";
import { createFakeImageHandles } from "../platform/imageHandles";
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
  registerPushToken,
  reqPassReset,
  resetPassword,
  savePackagePhoto,
  updateDelivery,
  updateDriverLocation,
  updateDriverVehicle,
  updateUserInfo,
} from "./index";
import { closedPortUrl, multipartFields, scriptedServerForFile } from "./testing/scriptedServer";
import { rowsOf, type EveryCall } from "./testing/everyCall";

const server = scriptedServerForFile();

/**
 * The values here are the ones the wire cases expect back: tok-1 in the Authorization header, 7 as
 * u_id in the profile form, me.jpg in the avatar query. Change one and those rows must change with
 * it. Both defaults are evaluated at each call, so a store gets its own image handles unless a
 * test passes handles in to look at what is still held.
 */
function loggedInStore(baseUrl = server.baseUrl, images = createFakeImageHandles()): AppStore {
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
    { backendBaseUrl: baseUrl, images },
  );
}

/**
 * Sent whole in the route requests and compared key by key there. The as const on the status keeps
 * it the literal "Accepted"; without it the property would widen to string.
 */
const fix = { latitude: 59.91, longitude: 10.75, timestamp: 1 };
const pair = { pickup_id: 1, delivery_id: 2, package_id: 3, status: "Accepted" as const };

type Dispatching = (store: AppStore) => Promise<unknown>;

/**
 * What one row expects of its request. A row without a query expects an empty query string, not an
 * unchecked one. The form is a list of pairs rather than an object because the order of the parts
 * is compared too, and its values are strings because multipart fields carry text.
 */
interface WireCase {
  name: string;
  send: Dispatching;
  method: string;
  path: string;
  query?: string;
  bearer: boolean;
  jsonContentType: boolean;
  json?: unknown;
  form?: [string, string][];
}

/**
 * The key names the call, while the test looks requests up by the path of the row. The two differ
 * where a path holds an id: the key keeps "{id}" and the row gives the encoded path as it arrives.
 */
const wireCases: EveryCall<WireCase> = {
  "/login_mobile": [
    {
      name: "login sends a multipart form without a token",
      // The store used for this row does hold tok-1, so the missing bearer header shows that the
      // call itself leaves the token out, not that there was none to send. The same goes for the
      // other rows with bearer false.
      send: (s) => s.dispatch(login({ email: "d@x.no", password: "pw" })),
      method: "POST",
      path: "/login_mobile",
      bearer: false,
      jsonContentType: false,
      form: [
        ["email", "d@x.no"],
        ["password", "pw"],
      ],
    },
  ],
  "/current_deliveries": [
    {
      name: "current deliveries always send driver_id",
      send: (s) => s.dispatch(fetchDeliveries({ driver_id: 7 })),
      method: "GET",
      path: "/current_deliveries",
      query: "driver_id=7",
      bearer: true,
      jsonContentType: true,
    },
    {
      name: "current deliveries send driver_id even with no driver",
      // The driver_id field is marked always, so buildQuery keeps it although null counts as
      // empty, and writes "driver_id=" instead of the text "null".
      send: (s) => s.dispatch(fetchDeliveries({ driver_id: null })),
      method: "GET",
      path: "/current_deliveries",
      query: "driver_id=",
      bearer: true,
      jsonContentType: true,
    },
  ],
  "/history_deliveries": [
    {
      name: "history leaves out empty keys and encodes the date",
      // An empty to_date and an absent address are both empty to buildQuery and drop out with
      // their keys. In the date the colons become %3A, while hyphens and the full stop stay as
      // they are.
      send: (s) =>
        s.dispatch(
          fetchDeliveryHistory({
            driver_id: 7,
            from_date: "2023-12-31T23:00:00.000Z",
            to_date: "",
          }),
        ),
      method: "GET",
      path: "/history_deliveries",
      query: "driver_id=7&from_date=2023-12-31T23%3A00%3A00.000Z",
      bearer: true,
      jsonContentType: true,
    },
    {
      name: "history keeps the keys in order",
      // The order comes from the query list in the action's spec, not from the argument object.
      // The expected text is the raw query, so the space must arrive as %20, which is how
      // encodeURIComponent writes it, and not as a plus sign.
      send: (s) =>
        s.dispatch(
          fetchDeliveryHistory({
            driver_id: 7,
            from_date: "a",
            to_date: "b",
            address: "Storgata 1",
          }),
        ),
      method: "GET",
      path: "/history_deliveries",
      query: "driver_id=7&from_date=a&to_date=b&address=Storgata%201",
      bearer: true,
      jsonContentType: true,
    },
  ],
  "/get_delivery": [
    {
      name: "one delivery by the id taken from a path",
      send: (s) => s.dispatch(fetchDeliveryByID({ package_id: "12" })),
      method: "GET",
      path: "/get_delivery",
      query: "package_id=12",
      bearer: true,
      jsonContentType: true,
    },
  ],
  "/get_package_image/{id}": [
    {
      name: "the package photo's id is one path segment",
      // Encoding turns both slashes into %2F, which leaves one segment, "12%2F..%2Fx". Unencoded,
      // URL parsing would resolve the ".." and the request would go to /get_package_image/x.
      send: (s) => s.dispatch(getDeliveryImage({ id: "12/../x" })),
      method: "GET",
      path: "/get_package_image/12%2F..%2Fx",
      bearer: true,
      jsonContentType: true,
    },
  ],
  "/cancel_delivery": [
    {
      name: "cancel",
      send: (s) => s.dispatch(cancelDelivery({ package_id: 5 })),
      method: "PUT",
      path: "/cancel_delivery",
      bearer: true,
      jsonContentType: true,
      json: { package_id: 5 },
    },
  ],
  "/update_package_status": [
    {
      name: "status change without a note sends empty notes",
      // The argument has no note, and JSON.stringify drops undefined values, so the "" from
      // statusUpdateBody is what keeps the notes key in the body.
      send: (s) => s.dispatch(updateDelivery({ package_id: 5, driver_id: 7, new_status: 6 })),
      method: "PUT",
      path: "/update_package_status",
      bearer: true,
      jsonContentType: true,
      json: { package_id: 5, driver_id: 7, new_status: 6, notes: "" },
    },
  ],
  "/add_note": [
    {
      name: "note",
      // An empty string in a JSON body is sent as it is; the dropping of empty values applies to
      // query fields. The id stays the string "5" and is not turned into a number.
      send: (s) => s.dispatch(addNote({ package_id: "5", driver_id: 7, note: "" })),
      method: "PUT",
      path: "/add_note",
      bearer: true,
      jsonContentType: true,
      json: { package_id: "5", driver_id: 7, note: "" },
    },
  ],
  "/add_signature": [
    {
      name: "signature",
      send: (s) => s.dispatch(addSignature({ p_id: "5", driver_id: 7, p_signature: "<svg/>" })),
      method: "PUT",
      path: "/add_signature",
      bearer: true,
      jsonContentType: true,
      json: { p_id: "5", driver_id: 7, p_signature: "<svg/>" },
    },
  ],
  // The photo's file part is read apart, below.
  "/upload_package_photo": [],
  "/update_driver_data": [
    {
      name: "position report as a GeoJSON point",
      // GeoJSON puts the longitude first: 10.75 is the longitude and 59.91 the latitude, as in the
      // fix above. The argument carries just the coordinates, and the expected body shows that the
      // action adds the "Point" type.
      send: (s) =>
        s.dispatch(
          updateDriverLocation({ dr_uid: 7, dr_current_location: { coordinates: [10.75, 59.91] } }),
        ),
      method: "PUT",
      path: "/update_driver_data",
      bearer: true,
      jsonContentType: true,
      json: { dr_uid: 7, dr_current_location: { type: "Point", coordinates: [10.75, 59.91] } },
    },
  ],
  "/combined-route": [
    {
      name: "route request leaves absent keys out",
      send: (s) =>
        s.dispatch(fetchDrivingRoute({ currentLocation: fix, pairs: [pair], language: "no" })),
      method: "POST",
      path: "/combined-route",
      bearer: true,
      jsonContentType: true,
      json: { currentLocation: fix, pairs: [pair], language: "no" },
    },
  ],
  "/avatar": [
    {
      name: "avatar download by name, no content type",
      // The action takes no argument; the picture's name comes from the avatar field of the
      // store's user.
      send: (s) => s.dispatch(fetchAvatar()),
      method: "GET",
      path: "/avatar",
      query: "avatar=me.jpg",
      bearer: true,
      jsonContentType: false,
    },
  ],
  "/update_driver": [
    {
      name: "profile update leaves an empty first name out",
      // The u_id is not in the argument but comes from the logged-in driver, 7, and arrives as "7"
      // because buildRequest turns form values that are not blobs into strings.
      send: (s) => s.dispatch(updateUserInfo({ firstname: "", lastname: "Dahl" })),
      method: "PUT",
      path: "/update_driver",
      bearer: true,
      jsonContentType: false,
      form: [
        ["u_id", "7"],
        ["u_lastname", "Dahl"],
      ],
    },
    {
      name: "vehicle change as form fields in argument order",
      send: (s) => s.dispatch(updateDriverVehicle({ u_id: 7, u_vehicle_id: 3 })),
      method: "PUT",
      path: "/update_driver",
      bearer: true,
      jsonContentType: false,
      form: [
        ["u_id", "7"],
        ["u_vehicle_id", "3"],
      ],
    },
  ],
  "/get_vehicle": [
    {
      name: "current vehicle",
      send: (s) => s.dispatch(getVehicle()),
      method: "GET",
      path: "/get_vehicle",
      bearer: true,
      jsonContentType: false,
    },
  ],
  "/get_vehicles": [
    {
      name: "vehicle list",
      send: (s) => s.dispatch(getVehicles()),
      method: "GET",
      path: "/get_vehicles",
      bearer: true,
      jsonContentType: false,
    },
  ],
  "/change_password": [
    {
      name: "password change renames the fields",
      send: (s) =>
        s.dispatch(changePassword({ oldpassword: "a", newpassword: "b", confirmnewpassword: "b" })),
      method: "PUT",
      path: "/change_password",
      bearer: true,
      jsonContentType: true,
      json: { u_oldPassword: "a", u_newPassword: "b", u_confirmNewPassword: "b" },
    },
  ],
  "/request_password_reset": [
    {
      name: "reset link request works without a login",
      send: (s) => s.dispatch(reqPassReset({ email: "d@x.no" })),
      method: "POST",
      path: "/request_password_reset",
      bearer: false,
      jsonContentType: true,
      json: { email: "d@x.no" },
    },
  ],
  "/reset_password": [
    {
      name: "new password with the link's token in the query",
      // The token holds a space and an ampersand on purpose. Left bare, the ampersand would end
      // the token at "a b" and start a second parameter. The expected body also shows that the
      // token travels in the query alone.
      send: (s) =>
        s.dispatch(resetPassword({ new_password: "n", confirm_password: "n", token: "a b&c" })),
      method: "POST",
      path: "/reset_password",
      query: "token=a%20b%26c",
      bearer: false,
      jsonContentType: true,
      json: { new_password: "n", confirm_password: "n" },
    },
  ],
  "/get_current_version": [
    {
      name: "version check carries no headers",
      send: (s) => s.dispatch(checkLatestAppVersion()),
      method: "GET",
      path: "/get_current_version",
      bearer: false,
      jsonContentType: false,
    },
  ],
  "/register-token": [
    {
      name: "push token upload carries the bearer token",
      // This upload is no store action, so it ignores the store it is handed and gets its context
      // directly. The token there has to be tok-1 as well, because the shared check below expects
      // that value for each bearer row.
      send: () => registerPushToken(7, "fcm-1", { baseUrl: server.baseUrl, accessToken: "tok-1" }),
      method: "POST",
      path: "/register-token",
      bearer: true,
      jsonContentType: true,
      json: { driver_id: 7, fcm_token: "fcm-1" },
    },
  ],
};

describe("what each request puts on the wire", () => {
  it.each(rowsOf(wireCases))("$name", async (c) => {
    await c.send(loggedInStore());
    // Looked up by path instead of taking the last request, because one action can cause several:
    // a successful status change also starts a fetch of the deliveries list.
    const sent = server.requests.find((r) => r.path === c.path);
    expect(sent, "request arrived").toBeDefined();
    // The expectation above has already failed the test if nothing arrived; this return lets
    // TypeScript treat the request as defined from here on.
    if (!sent) return;
    expect(sent.method).toBe(c.method);
    expect(sent.query).toBe(c.query ?? "");
    expect(sent.headers.authorization).toBe(c.bearer ? "Bearer tok-1" : undefined);
    // Three cases: a JSON row needs exactly application/json, even on a GET without a body; a row
    // with a form is checked further down; any other row must carry no content type.
    if (c.jsonContentType) expect(sent.headers["content-type"]).toBe("application/json");
    else if (!c.form) expect(sent.headers["content-type"]).toBeUndefined();
    if (c.json !== undefined) expect(JSON.parse(sent.body.toString())).toEqual(c.json);
    if (c.form) {
      // The HTTP client picks the boundary anew, so just the start of the header can be compared.
      // The boundary has to be there, as it is what separates the parts of the body.
      expect(String(sent.headers["content-type"])).toMatch(/^multipart\/form-data; boundary=/);
      expect(await multipartFields(sent)).toEqual(c.form);
    }
  });

  it("the photo upload sends the package id and the JPEG as a file part", async () => {
    // buildRequest appends a blob with the field's filename, or "file" when none is given, and
    // that argument overrides the name a File carries. Finding this name at the server therefore
    // shows that the action passed it along. The three bytes give the size checked below.
    const photo = new File([new Uint8Array([0xff, 0xd8, 0xff])], "photo_1700000000000.jpg", {
      type: "image/jpeg",
    });
    await loggedInStore().dispatch(savePackagePhoto({ package_id: "12", image: photo }));
    const sent = server.last();
    expect([sent.method, sent.path, sent.headers.authorization]).toEqual([
      "PUT",
      "/upload_package_photo",
      "Bearer tok-1",
    ]);
    const fields = await multipartFields(sent);
    expect(fields.map(([name]) => name)).toEqual(["package_id", "image"]);
    const image = fields[1]?.[1] as File;
    expect([image.name, image.type, image.size]).toEqual([
      "photo_1700000000000.jpg",
      "image/jpeg",
      3,
    ]);
  });

  it("reads the token when the request is built, and sends none when none is held", async () => {
    // This store starts from its default state, with no token held. buildRequest then leaves the
    // header out instead of sending "Bearer" with an empty or null value.
    const store = makeStore(undefined, { backendBaseUrl: server.baseUrl });
    await store.dispatch(cancelDelivery({ package_id: 1 }));
    expect(server.last().headers.authorization).toBeUndefined();
  });
});

describe("failure messages of a request action", () => {
  // The msg of the body wins if it is a string with something in it. A body without msg, with a
  // blank one, with HTML or with nothing falls back to the text with the status filled in:
  // {"msg":""} on a 429 gives "error 429".
  const cases = [
    { answer: { status: 400, body: '{"msg":"Package not found"}' }, error: "Package not found" },
    // A refusal without a message of its own says so, with its status, never the body.
    {
      answer: { status: 400, body: '{"detail":"x"}' },
      error: "The server could not do this (error 400). Try again later.",
    },
    {
      answer: { status: 429, body: '{"msg":""}' },
      error: "The server could not do this (error 429). Try again later.",
    },
    {
      answer: {
        status: 502,
        body: "<html><body>Bad gateway</body></html>",
        contentType: "text/html",
      },
      error: "The server could not do this (error 502). Try again later.",
    },
    {
      answer: { status: 500, body: "" },
      error: "The server could not do this (error 500). Try again later.",
    },
  ];

  it.each(cases)("$answer.status $answer.body -> $error", async ({ answer, error }) => {
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    server.answer("/cancel_delivery", answer);
    const store = loggedInStore();
    // The promise of a dispatched request action resolves even when the action is rejected, so the
    // failure is read from the result's meta and from the slice, not caught.
    const result = await store.dispatch(cancelDelivery({ package_id: 5 }));
    expect(result.meta.requestStatus).toBe("rejected");
    expect(store.getState().cancelDelivery).toMatchObject({ status: "error", error, orderId: 5 });
    expect(log).toHaveBeenCalledWith("Canceling delivery failed:", error);
  });

  // One body is a page, the other is JSON cut off in the middle; JSON.parse throws on both.
  // requestJson logs the parser's text itself and returns the "cannot read" text, which the action
  // then logs once more under its own heading.
  it.each([["<html>ok</html>"], ['{"msg":"ok","packages":[{"p_id":1']])(
    "a success body that is not JSON (%s) fails as unreadable; the parser's text is only logged",
    async (body) => {
      const log = vi.spyOn(console, "error").mockImplementation(() => {});
      server.answer("/get_delivery", { body });
      const store = loggedInStore();
      await store.dispatch(fetchDeliveryByID({ package_id: 1 }));
      expect(store.getState().deliveryByID).toMatchObject({
        status: "error",
        error: "The server sent an answer the app cannot read. Try again later.",
      });
      // The parser's wording depends on the JavaScript engine, so any string is accepted for it.
      expect(log).toHaveBeenCalledWith("Answer of /get_delivery is not JSON:", expect.any(String));
    },
  );

  it('a refused connection fails with "No connection", in the driver\'s language', async () => {
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    const store = loggedInStore(await closedPortUrl());
    await store.dispatch(getVehicles());
    expect(store.getState().vehicles).toMatchObject({
      status: "error",
      error: "No connection. Check your connection and try again.",
    });
    expect(log).toHaveBeenCalledWith("Fetching vehicles failed:", store.getState().vehicles.error);
    // The wording is chosen from the stored language when a request is made, and the slice keeps
    // the finished sentence. That is why the vehicles are fetched a second time to get the
    // Norwegian text.
    store.dispatch(setLanguage("no"));
    await store.dispatch(getVehicles());
    expect(store.getState().vehicles.error).toBe(
      "Ingen forbindelse. Sjekk tilkoblingen og prøv igjen.",
    );
  });

  it("the note upload logs the error alone", async () => {
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    server.answer("/add_note", { status: 403, body: '{"msg":"Not your package"}' });
    await loggedInStore().dispatch(addNote({ package_id: 1, driver_id: 7, note: "x" }));
    // The argument list must match exactly, so a heading in front of the message would fail this.
    // It is the null log text case of logFailure.
    expect(log).toHaveBeenCalledWith("Not your package");
  });

  it("the reset link's own refusal reaches the slice unchanged", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    server.answer("/reset_password", {
      status: 400,
      body: '{"msg":"Invalid or expired reset token"}',
    });
    const store = makeStore(undefined, { backendBaseUrl: server.baseUrl });
    await store.dispatch(resetPassword({ new_password: "a", confirm_password: "a", token: "t" }));
    expect(store.getState().resetPassword.error).toBe("Invalid or expired reset token");
  });
});

describe("deliveries list failures carry the backend's message and code", () => {
  // Here the body is parsed before the status is looked at, so text that is not JSON ends the same
  // way on a 502 as on a 200: the general message, a null code and a log line. A refusal with a
  // readable record keeps its msg and code and logs no parse error.
  const cases = [
    {
      name: "JSON error body",
      answer: { status: 401, body: '{"msg":"Token expired","code":"E_TOKEN"}' },
      msg: "Token expired",
      code: "E_TOKEN",
      logs: false,
    },
    {
      name: "plain-text error",
      answer: { status: 502, body: "gateway" },
      msg: "An error occurred",
      code: null,
      logs: true,
    },
    {
      name: "success that is not JSON",
      answer: { status: 200, body: "oops" },
      msg: "An error occurred",
      code: null,
      logs: true,
    },
  ];

  it.each(cases)("$name", async ({ answer, msg, code, logs }) => {
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    server.answer("/current_deliveries", answer);
    const store = loggedInStore();
    await store.dispatch(fetchDeliveries({ driver_id: 7 }));
    expect(store.getState().deliveries).toMatchObject({ status: "error", error: msg, code });
    // Compares just the first argument of each logged call, since the second is the error object.
    // With logs false this text must not appear, though other lines may.
    expect(log.mock.calls.some(([text]) => text === "Error parsing error response:")).toBe(logs);
  });

  // The list fetch passes its general message as the network text, so a refused connection reads
  // "An error occurred" here and not "No connection" as in the other actions.
  it("without a network", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const store = loggedInStore(await closedPortUrl());
    await store.dispatch(fetchDeliveries({ driver_id: 7 }));
    expect(store.getState().deliveries).toMatchObject({
      status: "error",
      error: "An error occurred",
      code: null,
    });
  });

  it("success stores the list and clears an old code", async () => {
    // The code is a number here and a string in the cases above: it is passed on as whatever JSON
    // value the backend gave. This first failure puts an error and a code in the slice for the
    // second fetch to clear.
    server.answer("/current_deliveries", { status: 401, body: '{"msg":"x","code":9}' });
    const store = loggedInStore();
    await store.dispatch(fetchDeliveries({ driver_id: 7 }));
    // The stored total is the answer's count less the entries dropped as unreadable, so 1 - 0 = 1.
    // Were this package not accepted by the schema, the total would be 0, so the check on
    // total_count also covers the reading of the record.
    server.answer("/current_deliveries", {
      body: JSON.stringify({
        packages: [
          {
            p_id: 1,
            p_status: "New",
            p_pickup_address: 3,
            p_dropoff_address: 4,
            p_pickup_address_name: "Storgata 1",
            p_dropoff_address_name: "Havnegata 2",
          },
        ],
        total_count: 1,
      }),
    });
    await store.dispatch(fetchDeliveries({ driver_id: 7 }));
    expect(store.getState().deliveries).toMatchObject({
      status: "success",
      error: null,
      code: null,
      total_count: 1,
    });
  });
});

describe("route request failures", () => {
  // Route answers are judged differently: the text comes from the error field, not msg, and the
  // fallbacks are fixed English. For the 503, parsing the empty body throws and the line with the
  // status code stands. An empty body on a 200 is a failure too.
  const cases = [
    {
      name: "the answer's error field",
      answer: { status: 422, body: '{"error":"No road near the driver"}' },
      error: "No road near the driver",
    },
    {
      name: "an empty success body",
      answer: { status: 200, body: "" },
      error: "Invalid response data",
    },
    {
      name: "an error without a body",
      answer: { status: 503, body: "" },
      error: "Request failed with status code 503",
    },
  ];

  it.each(cases)("$name", async ({ answer, error }) => {
    server.answer("/combined-route", answer);
    const store = loggedInStore();
    await store.dispatch(
      fetchDrivingRoute({ currentLocation: fix, pairs: [pair], language: "en" }),
    );
    expect(store.getState().drivingRoute).toMatchObject({ status: "error", error });
  });

  it("an empty failure message becomes the default text", () => {
    const store = loggedInStore();
    // Builds the rejected action by hand, with no request sent; the last argument is the payload
    // the slice reads. An empty string is not nullish, so a default applied with ?? would let it
    // through.
    store.dispatch(
      fetchDrivingRoute.rejected(
        null,
        "r",
        { currentLocation: fix, pairs: [], language: "en" },
        "",
      ),
    );
    expect(store.getState().drivingRoute.error).toBe("Failed to fetch route");
  });
});

describe("request actions with their own rules", () => {
  it("a status change fetches the deliveries again before it reports success", async () => {
    server.answer("/update_package_status", { body: '{"msg":"ok"}' });
    const store = loggedInStore();
    const deliveriesWhenUpdated: string[] = [];
    // The listener runs after every dispatch, so the length check keeps just the first moment at
    // which the update counts as successful.
    store.subscribe(() => {
      const state = store.getState();
      if (state.updateDelivery.status === "success" && deliveriesWhenUpdated.length === 0) {
        deliveriesWhenUpdated.push(state.deliveries.status);
      }
    });
    await store.dispatch(updateDelivery({ package_id: 5, driver_id: 7, new_status: 7 }));
    // The update starts the list fetch without waiting for it. The pending action is dispatched at
    // once, so the list is already "loading" when the success is stored, but it has not arrived
    // yet.
    expect(deliveriesWhenUpdated).toEqual(["loading"]);
    // Because the update does not wait for the list, its request may reach the server after the
    // dispatch above has resolved. Waiting here also keeps it from landing in a later test's
    // record.
    await vi.waitFor(() =>
      expect(server.requests.map((r) => r.path)).toEqual([
        "/update_package_status",
        "/current_deliveries",
      ]),
    );
    expect(server.requests[1]?.query).toBe("driver_id=7");
  });

  it("a failed status change fetches nothing", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    server.answer("/update_package_status", { status: 409, body: '{"msg":"Illegal transition"}' });
    const store = loggedInStore();
    await store.dispatch(updateDelivery({ package_id: 5, driver_id: 7, new_status: 3 }));
    expect(store.getState().updateDelivery).toMatchObject({
      status: "error",
      error: "Illegal transition",
    });
    // The action returns its rejection before it gets to the list fetch, so the status change is
    // the one request made.
    expect(server.requests).toHaveLength(1);
  });

  it("an avatar download with no avatar name sends nothing and holds no picture", async () => {
    const store = makeStore(
      { user: { ...initialUserState, access_token: "t", avatar: "" } },
      { backendBaseUrl: server.baseUrl },
    );
    await store.dispatch(fetchAvatar());
    expect(server.requests).toHaveLength(0);
    // Having no avatar name is not a failure: the status becomes "success" with no picture.
    expect(store.getState().user).toMatchObject({ avatarUrl: null, avatarStatus: "success" });
  });

  it("a new avatar replaces and releases the old picture", async () => {
    const images = createFakeImageHandles();
    // Made with the same handles the store gets, so its release can be seen: afterwards the new
    // picture must be the single one held.
    const old = images.create(new Blob(["old"]));
    server.answer("/avatar", { body: Buffer.from([1, 2, 3]), contentType: "image/jpeg" });
    const store = makeStore(
      { user: { ...initialUserState, access_token: "t", avatar: "me.jpg", avatarUrl: old } },
      { backendBaseUrl: server.baseUrl, images },
    );
    await store.dispatch(fetchAvatar());
    const held = store.getState().user.avatarUrl;
    expect(held).not.toBe(old);
    expect([...images.held.keys()]).toEqual([held]);
    expect(await images.held.get(held as string)?.arrayBuffer()).toEqual(
      new Uint8Array([1, 2, 3]).buffer,
    );
  });

  // The opposite of the package photo below: the old avatar stays on show, the status returns to
  // "idle" instead of "error", and the message is kept in the user's error field.
  it("a failed avatar download keeps the old picture and the status idle", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    server.answer("/avatar", { status: 404, body: '{"msg":"No such picture"}' });
    const store = makeStore(
      {
        user: { ...initialUserState, access_token: "t", avatar: "me.jpg", avatarUrl: "image:old" },
      },
      { backendBaseUrl: server.baseUrl },
    );
    await store.dispatch(fetchAvatar());
    expect(store.getState().user).toMatchObject({
      avatarStatus: "idle",
      avatarUrl: "image:old",
      error: "No such picture",
    });
  });

  it("a failed package photo download clears the picture held before", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const images = createFakeImageHandles();
    // One byte is enough for a picture here: requestBytes asks for a body that is not empty and a
    // type that is neither text nor JSON.
    server.answer("/get_package_image/1", { body: Buffer.from([9]), contentType: "image/png" });
    const store = loggedInStore(server.baseUrl, images);
    await store.dispatch(getDeliveryImage({ id: 1 }));
    expect(store.getState().getDeliveryImage.image).toBe("image:1");
    server.answer("/get_package_image/2", { status: 404, body: "" });
    await store.dispatch(getDeliveryImage({ id: 2 }));
    expect(store.getState().getDeliveryImage).toMatchObject({
      image: null,
      status: "error",
      error: "The server could not do this (error 404). Try again later.",
    });
    // getDeliveryImage releases the previous picture once the new answer is in, before it looks at
    // whether that answer is a success. The slice must therefore drop image:1 on failure too, or
    // it would point at a released picture.
    expect(images.held.size).toBe(0);
  });

  it("a failed push token upload is only logged", async () => {
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    server.answer("/register-token", { status: 403, body: '{"msg":"Not this driver"}' });
    // A refusal resolves to false instead of throwing. The body is ignored on success alone; on a
    // refusal it is read, which is how the backend's msg gets into the log.
    const ok = await registerPushToken(8, "fcm", { baseUrl: server.baseUrl, accessToken: "t" });
    expect(ok).toBe(false);
    expect(log).toHaveBeenCalledWith("Failed to register token:", "Not this driver");
  });
});
