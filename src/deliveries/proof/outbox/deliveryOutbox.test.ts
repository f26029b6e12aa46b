/*
 * Runs the delivery outbox, the Redux store and the send thunks together against a scripted HTTP
 * server and an in-memory IndexedDB. A test builds a unit, hands it to `pressDelivery`, which
 * keeps it and tries to send it, and later calls `flushDeliveryOutbox` to send what was left.
 * Results are read from the requests the server recorded, the units still in the outbox and the
 * store's state. Calling `server.reset()` between the two phases drops both the scripted failures
 * and the recorded requests, so later assertions see only the second phase.
 */
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { multipartFields, scriptedServerForFile } from "../../../backend/testing/scriptedServer";
import { createFakeImageHandles } from "../../../platform/imageHandles";
import { createMemoryKeyValueStorage } from "../../../platform/keyValueStorage";
import { makeStore } from "../../../store/store";
import { login } from "../../../backend/session";
import { initialUserState, logoutUser } from "../../../store/userSlice";
import {
  createDeliveryOutbox,
  LEGACY_OUTBOX_KEY,
  LEGACY_PHOTO_PREFIX,
  type DeliveryOutbox,
} from "./deliveryOutbox";
import { openUnitStore } from "./outboxDatabase";
import { newUnit, type DeliveryUnit } from "./outboxRules";
import { pressDelivery } from "./pressDelivery";
import { flushDeliveryOutbox, sendDeliveryUnit } from "./sendDeliveryUnit";

const server = scriptedServerForFile();
beforeEach(() => {
  // Outboxes opened within one test share this factory and thus their data; the next test starts
  // empty.
  globalThis.indexedDB = new IDBFactory();
  vi.spyOn(console, "error").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

/** A fetch that holds the calls to `paths` until they are aborted (a backend that never answers). */
function fetchHanging(paths: string[]): typeof fetch {
  // Calls to other paths go through to the real `fetch`, so one part can hang while the rest reach
  // the server.
  return (input, init) => {
    const url = new URL(String(input));
    if (!paths.includes(url.pathname)) return fetch(input, init);
    // Never resolves: an abort of the request's signal is the one way out, and a call without a
    // signal would stay pending for good.
    return new Promise((_resolve, reject) => {
      init?.signal?.addEventListener("abort", () => reject(new Error("aborted")));
    });
  };
}

/**
 * Null stands for a logged-out phone, with neither token nor driver id; leaving the argument out
 * means driver 7. The token carries the driver's number, so the authorization header shows whose
 * session sent a request.
 */
function storeFor(driverId: number | null = 7, options: { fetch?: typeof fetch } = {}) {
  return makeStore(
    {
      user: {
        ...initialUserState,
        isLoggedIn: driverId !== null,
        access_token: driverId !== null ? `token-${driverId}` : null,
        driver_id: driverId,
      },
    },
    { backendBaseUrl: server.baseUrl, images: createFakeImageHandles(), ...options },
  );
}

/**
 * Each call makes a new outbox over the same database name, so a second call within a test acts as
 * an app restart.
 */
const openOutbox = () => createDeliveryOutbox({ openStore: () => openUnitStore("test-outbox") });

/**
 * With the defaults the unit's key is "7|5", driver before package. The note is repeated inside
 * the signature, so both show which press a request came from.
 */
function unit(note: string, overrides: Partial<Parameters<typeof newUnit>[0]> = {}): DeliveryUnit {
  return newUnit({
    packageId: "5",
    driverId: 7,
    signature: `<svg>${note}</svg>`,
    note,
    photo: {
      bytes: new Uint8Array([0xff, 0xd8, 1, 2, 0xff, 0xd9]).buffer,
      type: "image/jpeg",
      filename: "photo_1.jpg",
    },
    now: Date.now(),
    ...overrides,
  });
}

const sent = (path: string) => server.requests.filter((request) => request.path === path);
const jsonOf = (path: string) => sent(path).map((request) => JSON.parse(request.body.toString()));
/**
 * The order matters: tests compare it with the order in which requests arrived.
 */
const PARTS = ["/update_package_status", "/add_signature", "/add_note", "/upload_package_photo"];
/**
 * Leaves out other traffic, such as the fetch of the current deliveries that follows a send.
 */
const partsSent = () =>
  server.requests.filter((r) => PARTS.includes(r.path)).map((request) => request.path);

describe("a delivery pressed while the backend is down", () => {
  it("waits whole across a restart, then sends every part once, status first, with its driver's token", async () => {
    server.answer("/update_package_status", { status: 503, body: '{"msg":"down"}' });
    const store = storeFor();
    const outcome = await store.dispatch(pressDelivery(openOutbox(), unit("by the door")));
    expect(outcome).toEqual({ kind: "waiting", unauthorized: false });
    // The app moves on as after a successful status update.
    expect(store.getState().updateDelivery.status).toBe("success");
    // A failed status change ends the attempt; signature, note and photo are not tried.
    expect(partsSent()).toEqual(["/update_package_status"]);

    server.reset();
    const restarted = openOutbox();
    // `units()` is empty until loading has finished, so reading it earlier would miss the kept
    // unit.
    await restarted.ready;
    expect(restarted.units()).toHaveLength(1);
    // `force` ignores the wait that the failed attempt put on the unit.
    await store.dispatch(flushDeliveryOutbox(restarted, { force: true }));
    expect(partsSent()).toEqual(PARTS);
    expect(jsonOf("/update_package_status")).toEqual([
      { package_id: "5", driver_id: 7, new_status: 3, notes: "" },
    ]);
    expect(jsonOf("/add_note")).toEqual([{ package_id: "5", driver_id: 7, note: "by the door" }]);
    expect(server.requests.every((r) => r.headers.authorization === "Bearer token-7")).toBe(true);
    const fields = await multipartFields(sent("/upload_package_photo")[0]!);
    expect(fields[0]).toEqual(["package_id", "5"]);
    expect((fields[1]?.[1] as File).name).toBe("photo_1.jpg");
    expect(restarted.units()).toEqual([]);
    // The list is fetched again, so the package shows what the backend holds.
    await vi.waitFor(() => expect(sent("/current_deliveries")).toHaveLength(1));
  });

  it("does not send again the parts the backend has accepted", async () => {
    server.answer("/add_note", { status: 502 });
    const outbox = openOutbox();
    const store = storeFor();
    await store.dispatch(pressDelivery(outbox, unit("x")));
    // Progress is kept per part: status and signature went through, while the failed note and the
    // photo behind it remain.
    expect(outbox.units()[0]?.pending).toEqual(["note", "photo"]);

    server.reset();
    await store.dispatch(flushDeliveryOutbox(outbox, { force: true }));
    expect(partsSent()).toEqual(["/add_note", "/upload_package_photo"]);
    expect(outbox.units()).toEqual([]);
  });

  // The number is how many units stay. Answers 500, 429 and 401 may pass, so the unit waits; the
  // 409 is final, so it is dropped and its message recorded as a refusal.
  it.each([
    ["a server fault", 1, { status: 500 }],
    ["throttling", 1, { status: 429 }],
    ["an expired session", 1, { status: 401 }],
    [
      "a final refusal",
      0,
      { status: 409, body: '{"msg":"A package that is Cancelled cannot become Delivered"}' },
    ],
  ])("%s of the status change keeps %i unit(s)", async (_name, left, answer) => {
    server.answer("/update_package_status", answer);
    const outbox = openOutbox();
    const store = storeFor();
    await store.dispatch(pressDelivery(outbox, unit("x")));
    expect(outbox.units()).toHaveLength(left);
    expect(partsSent()).toEqual(["/update_package_status"]);
    // A waiting delivery counts as a success for the app, whereas a refused one takes the status
    // back to idle.
    expect(store.getState().updateDelivery.status).toBe(left ? "success" : "idle");
    expect(store.getState().deliveryOutbox.refusals.map((r) => r.message)).toEqual(
      left ? [] : ["A package that is Cancelled cannot become Delivered"],
    );
  });

  it("tells a refused note and still sends the photo of a delivered package", async () => {
    server.answer("/add_note", { status: 400, body: '{"msg":"note is too long"}' });
    const outbox = openOutbox();
    const store = storeFor();
    // A final refusal of the note costs that part alone: the status was accepted, so the outcome
    // is delivered and the photo still follows.
    expect(await store.dispatch(pressDelivery(outbox, unit("x")))).toEqual({ kind: "delivered" });
    expect(partsSent()).toEqual(PARTS);
    expect(store.getState().deliveryOutbox.refusals).toMatchObject([
      { packageId: "5", message: "note is too long" },
    ]);
    expect(outbox.units()).toEqual([]);
  });

  it("counts a send that never answers as a network failure once its timeout runs out", async () => {
    const store = storeFor(7, { fetch: fetchHanging(["/update_package_status"]) });
    const outbox = openOutbox();
    await outbox.keep(unit("x"));
    // Calls the send directly to shorten the timeout to 30 ms. Running out of time aborts the
    // hanging request, which is then handled like a lost connection.
    const outcome = await store.dispatch(
      sendDeliveryUnit(outbox, "7|5", { driverId: 7, token: "token-7" }, { timeoutOf: () => 30 }),
    );
    expect(outcome).toEqual({ kind: "waiting", unauthorized: false });
    expect(outbox.units()[0]).toMatchObject({
      attempts: 1,
      pending: ["status", "signature", "note", "photo"],
    });
    // The guard is free again: the next flush sends.
    await storeFor().dispatch(flushDeliveryOutbox(outbox, { force: true }));
    // Empties only if the timed-out send released its claim, because a claim still held would keep
    // the unit from being sent.
    expect(outbox.units()).toEqual([]);
  });
});

describe("latest press wins", () => {
  // Units are stored by key, so a second press for the same driver and package overwrites the
  // first, both in memory and in the database.
  it("replaces the kept unit: only the last note reaches the backend", async () => {
    server.answer("/update_package_status", { status: 503 });
    const outbox = openOutbox();
    const store = storeFor();
    await store.dispatch(pressDelivery(outbox, unit("first")));
    await store.dispatch(pressDelivery(outbox, unit("second")));
    expect(outbox.units()).toHaveLength(1);

    server.reset();
    await store.dispatch(flushDeliveryOutbox(outbox, { force: true }));
    expect(jsonOf("/add_note")).toEqual([{ package_id: "5", driver_id: 7, note: "second" }]);
    expect(jsonOf("/add_signature").map((body) => body.p_signature)).toEqual(["<svg>second</svg>"]);
  });

  it("stops the send of an older press still on its way; the newer one goes alone", async () => {
    let hang = true;
    const hanging = fetchHanging(["/update_package_status"]);
    // Reads `hang` on each call, so the same store can hold the first press and let the second
    // through.
    const store = storeFor(7, { fetch: (input, init) => (hang ? hanging : fetch)(input, init) });
    const outbox = openOutbox();
    const first = store.dispatch(pressDelivery(outbox, unit("first")));
    // Waits until the first press holds its claim, so that the second meets a send in progress.
    await vi.waitFor(() => expect(outbox.busyKeys().has("7|5")).toBe(true));
    hang = false;
    const second = await store.dispatch(pressDelivery(outbox, unit("second")));
    // Keeping the second press aborts the first one's signal, and the second send starts after the
    // first has released its claim. The first then reports that it was replaced, not that it
    // failed.
    expect(await first).toEqual({ kind: "superseded" });
    expect(second).toEqual({ kind: "delivered" });
    expect(jsonOf("/add_note").map((body) => body.note)).toEqual(["second"]);
  });
});

describe("bound to its driver", () => {
  // Leaves one unit of the given driver waiting after a 503, then resets the server so the
  // requests counted afterwards belong to the test itself.
  async function keptFor(outbox: DeliveryOutbox, driverId: number) {
    server.answer("/update_package_status", { status: 503 });
    await storeFor(driverId).dispatch(pressDelivery(outbox, unit("x", { driverId })));
    server.reset();
  }

  it("another driver's session and a logged-out phone send nothing and lose nothing", async () => {
    const outbox = openOutbox();
    await keptFor(outbox, 7);
    await storeFor(8).dispatch(flushDeliveryOutbox(outbox, { force: true }));
    await storeFor(null).dispatch(flushDeliveryOutbox(outbox, { force: true }));
    // Neither session sent anything, and the unit is still there for driver 7 to send below.
    expect(server.requests).toEqual([]);
    expect(outbox.units()).toHaveLength(1);

    await storeFor(7).dispatch(flushDeliveryOutbox(outbox, { force: true }));
    expect(partsSent()).toEqual(PARTS);
  });

  it("stops at once when another driver logs in while a part is on its way", async () => {
    const outbox = openOutbox();
    await keptFor(outbox, 7);
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const store = storeFor(7, {
      fetch: async (input, init) => {
        // The server has already received and answered the request when the gate holds the answer
        // back, so the session can change between the backend's acceptance and the app learning of
        // it.
        const answer = await fetch(input, init);
        await gate;
        return answer;
      },
    });
    const flushing = store.dispatch(flushDeliveryOutbox(outbox, { force: true }));
    await vi.waitFor(() => expect(partsSent()).toEqual(["/update_package_status"]));
    store.dispatch(logoutUser());
    store.dispatch(
      login.fulfilled({ driver_id: 8, access_token: "token-8" }, "second", {
        email: "b@example.com",
        password: "x",
      }),
    );
    release();
    await flushing;
    expect(partsSent()).toEqual(["/update_package_status"]);
    expect(server.requests.every((r) => r.headers.authorization === "Bearer token-7")).toBe(true);
    // The accepted status is still written down as done, though the session has changed; the other
    // three parts wait for driver 7.
    expect(outbox.units()[0]?.pending).toEqual(["signature", "note", "photo"]);
  });
});

describe("storage", () => {
  it("moves the earlier key-value outbox into the database once, photo included", async () => {
    const photo = Buffer.from([0xff, 0xd8, 9, 0xff, 0xd9]).toString("base64");
    // Two entries of the same driver and package, one per part, with the photo's bytes under a key
    // of their own. The unrelated "user" key must survive the move.
    const storage = createMemoryKeyValueStorage({
      [LEGACY_OUTBOX_KEY]: JSON.stringify([
        {
          id: "s",
          packageId: "5",
          driverId: 7,
          createdAt: 1,
          attempts: 1,
          nextAttemptAt: 2,
          body: { kind: "signature", p_signature: "<svg>old</svg>" },
        },
        {
          id: "p",
          packageId: "5",
          driverId: 7,
          createdAt: 2,
          attempts: 1,
          nextAttemptAt: 2,
          body: { kind: "photo", filename: "photo_9.jpg", type: "image/jpeg" },
        },
      ]),
      [`${LEGACY_PHOTO_PREFIX}p`]: photo,
      user: "{}",
    });
    const outbox = createDeliveryOutbox({
      openStore: () => openUnitStore("test-outbox"),
      legacyStorage: storage,
    });
    await outbox.ready;
    // The earlier keys are removed after the units are stored, so the next start finds nothing
    // left to move.
    expect(storage.keys()).toEqual(["user"]);
    // Both entries become one unit. The status is pending too, although no earlier entry held it,
    // and no note is, since none was kept.
    expect(outbox.units()).toMatchObject([
      { key: "7|5", pending: ["status", "signature", "photo"] },
    ]);

    await storeFor().dispatch(flushDeliveryOutbox(outbox, { force: true }));
    expect(partsSent()).toEqual([
      "/update_package_status",
      "/add_signature",
      "/upload_package_photo",
    ]);
    const image = (await multipartFields(sent("/upload_package_photo")[0]!))[1]?.[1] as File;
    // Compares the bytes again as base64, which shows that the photo came through storage,
    // database and upload unchanged.
    expect(Buffer.from(await image.arrayBuffer()).toString("base64")).toBe(photo);
  });

  // `told` lists the package ids the driver must hear about: none when the send succeeds at once,
  // "5" when the delivery is left waiting.
  it.each([
    ["sent at once, it needs no word", 200, "delivered", []],
    ["left waiting, the driver is told", 503, "waiting", ["5"]],
  ])("a delivery the phone cannot store: %s", async (_name, status, kind, told) => {
    server.answer("/update_package_status", { status });
    // With no database to open, the unit lives in memory for this run only, yet it can still be
    // sent.
    const outbox = createDeliveryOutbox({
      openStore: () => Promise.reject(new Error("QuotaExceededError")),
    });
    const store = storeFor();
    expect(await store.dispatch(pressDelivery(outbox, unit("x")))).toMatchObject({ kind });
    expect(store.getState().deliveryOutbox.notStored).toEqual(told);
    // One unit stays in memory in the waiting case and none in the delivered one, which matches
    // the length of `told`.
    expect(outbox.units()).toHaveLength(told.length);
  });
});
