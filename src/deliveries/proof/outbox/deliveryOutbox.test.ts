/*
 * Runs the outbox, its press and flush actions and a real store against a scripted HTTP server and
 * an in-memory IndexedDB. A typical test scripts an answer, presses or keeps a unit, flushes, and
 * then compares the requests the server received with what the outbox still holds. Opening a
 * second outbox on the same database plays an app restart. After a server reset the answers have
 * to be scripted again, and only later requests are counted.
 */
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { multipartFields, scriptedServerForFile } from "../../../backend/testing/scriptedServer";
import { createFakeImageHandles } from "../../../platform/imageHandles";
import { makeStore } from "../../../store/store";
import { login } from "../../../backend/session";
import { initialUserState, logoutUser } from "../../../store/userSlice";
import { createDeliveryOutbox, type DeliveryOutbox } from "./deliveryOutbox";
import { openUnitStore } from "./outboxDatabase";
import { newActionUnit, newUnit, type DeliveryUnit } from "./outboxRules";
import { keepDriverAction } from "./pressDelivery";
import {
  flushDeliveryOutbox,
  leaveRefusedUnit,
  sendDeliveryUnit,
  sendRefusedAgain,
} from "./sendDeliveryUnit";

/**
 * One server serves the whole file, so a late request from one test can show up in the next one's
 * list.
 */
const server = scriptedServerForFile();
beforeEach(() => {
  // A new factory empties the database between tests. Every outbox here opens the same name, so
  // units would otherwise leak from one test into the next.
  globalThis.indexedDB = new IDBFactory();
  // The outbox logs the failures these tests provoke. Silencing them also hides an unexpected log,
  // so look here first when a test fails without a trace.
  vi.spyOn(console, "error").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

/** A fetch that holds the calls to `paths` until they are aborted (a backend that never answers). */
function fetchHanging(paths: string[]): typeof fetch {
  // A held call settles only through its abort signal; without a signal it would stay pending for
  // good. Calls to other paths go through to the scripted server.
  return (input, init) => {
    const url = new URL(String(input));
    if (!paths.includes(url.pathname)) return fetch(input, init);
    return new Promise((_resolve, reject) => {
      init?.signal?.addEventListener("abort", () => reject(new Error("aborted")));
    });
  };
}

/**
 * Passing null gives a logged-out store, because the default of 7 replaces only undefined. The
 * token carries the driver's number, so the authorization header shows whose session sent a
 * request.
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
 * Each call builds an outbox with empty memory over the same database, so a second call within a
 * test sees only what was really written.
 */
const openOutbox = () => createDeliveryOutbox({ openStore: () => openUnitStore("test-outbox") });

/**
 * Driver 7 and package 5 give the key "7|5" that the tests below use. The overrides are spread
 * last, so they win over these defaults.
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

/**
 * Both helpers keep the order of arrival. The JSON one parses each body, so it does not suit the
 * photo upload, which is multipart.
 */
const sent = (path: string) => server.requests.filter((request) => request.path === path);
const jsonOf = (path: string) => sent(path).map((request) => JSON.parse(request.body.toString()));
/** The parts of a delivery in the order they go: the proof while Picked, the status last. */
const PARTS = ["/add_signature", "/add_note", "/upload_package_photo", "/update_package_status"];
/**
 * Leaves out reads such as /get_delivery and /current_deliveries, so tests can compare the exact
 * order of the writes alone.
 */
const partsSent = () =>
  server.requests.filter((r) => PARTS.includes(r.path)).map((request) => request.path);

/** The backend's record of the package: what the outbox reads to see its parts kept. */
function backendShows(status = "Delivered", signature: string | null = "<svg>x</svg>") {
  // The record has only a status and a signature to check against, which is why those two parts
  // can stay unconfirmed after they were answered.
  server.answer("/get_delivery", { body: JSON.stringify({ package_id: 5, status, signature }) });
}

/** The press as a screen makes it, and the send it starts, to its end. */
async function pressAndSend(
  store: ReturnType<typeof storeFor>,
  outbox: DeliveryOutbox,
  kept: DeliveryUnit,
) {
  // The press comes first, so that the flush finds the unit in the outbox. The flush is not
  // forced, so a try that has just failed is not repeated at once.
  await store.dispatch(keepDriverAction(outbox, kept));
  await store.dispatch(flushDeliveryOutbox(outbox, { force: false }));
}

describe("a delivery pressed while the backend is down", () => {
  it("moves on at once, waits whole across a restart, then sends every part once with the moment it was signed", async () => {
    server.answer("/add_signature", { status: 503, body: '{"msg":"down"}' });
    const store = storeFor();
    // Months count from 0, so this is 5 January 2026, 08:15 UTC. With the offset of 60 minutes the
    // backend must get 09:15 with +01:00, whatever the time of the actual send.
    const signedAt = Date.UTC(2026, 0, 5, 8, 15);
    await pressAndSend(
      store,
      openOutbox(),
      unit("by the door", { now: signedAt, offsetMinutes: 60 }),
    );
    // The app moves on as after a successful status update.
    expect(store.getState().updateDelivery.status).toBe("success");
    // The failed signature ends the round: note, photo and status are not tried, so the status
    // cannot overtake the proof.
    expect(partsSent()).toEqual(["/add_signature"]);

    server.reset();
    backendShows();
    const restarted = openOutbox();
    // Units are loaded asynchronously; before ready resolves, a restarted outbox would look empty.
    await restarted.ready;
    expect(restarted.units()).toHaveLength(1);
    // Forced, because the unit has already failed once and an unforced flush takes only the units
    // that are due.
    await store.dispatch(flushDeliveryOutbox(restarted, { force: true }));
    expect(partsSent()).toEqual(PARTS);
    const performed_at = "2026-01-05T09:15:00.000+01:00";
    // The delivery's note travels in its own /add_note call, so the status request carries empty
    // notes.
    expect(jsonOf("/update_package_status")).toEqual([
      { package_id: "5", driver_id: 7, new_status: 3, notes: "", performed_at },
    ]);
    expect(jsonOf("/add_note")).toEqual([
      { package_id: "5", driver_id: 7, note: "by the door", performed_at },
    ]);
    expect(jsonOf("/add_signature")[0]).toMatchObject({ performed_at });
    expect(server.requests.every((r) => r.headers.authorization === "Bearer token-7")).toBe(true);
    const fields = await multipartFields(sent("/upload_package_photo")[0]!);
    expect(fields[0]).toEqual(["package_id", "5"]);
    expect((fields[1]?.[1] as File).name).toBe("photo_1.jpg");
    expect(fields[2]).toEqual(["performed_at", performed_at]);
    // The record was read after the status, and showed it.
    expect(server.requests.map((r) => r.path).indexOf("/get_delivery")).toBe(PARTS.length);
    expect(restarted.units()).toEqual([]);
    // The list is fetched again, so the package shows what the backend holds.
    await vi.waitFor(() => expect(sent("/current_deliveries")).toHaveLength(1));
  });

  it("does not send again the parts the backend has answered for", async () => {
    server.answer("/add_note", { status: 502 });
    const outbox = openOutbox();
    const store = storeFor();
    await pressAndSend(store, outbox, unit("x"));
    // A part can be in both lists: the signature was answered, but stays pending until the
    // backend's record shows it. The next flush therefore leaves it out and starts at the note.
    expect(outbox.units()[0]).toMatchObject({
      pending: ["signature", "note", "photo", "status"],
      unconfirmed: ["signature"],
    });

    server.reset();
    backendShows();
    await store.dispatch(flushDeliveryOutbox(outbox, { force: true }));
    expect(partsSent()).toEqual(["/add_note", "/upload_package_photo", "/update_package_status"]);
    expect(outbox.units()).toEqual([]);
  });

  // A 200 counts only with a usable body: null, or the HTML page of a Wi-Fi login, says nothing
  // about the status being stored. An expired session keeps the unit as well.
  it.each([
    ["a server fault", { status: 500 }],
    ["throttling", { status: 429 }],
    ["an expired session", { status: 401 }],
    ["a 200 null", { status: 200, body: "null" }],
    ["a 200 that is not JSON", { status: 200, body: "<html>Sign in to the Wi-Fi</html>" }],
  ])("%s of the status change keeps the unit waiting, then it goes", async (_name, answer) => {
    server.answer("/update_package_status", answer);
    backendShows("Picked");
    const outbox = openOutbox();
    const store = storeFor();
    await pressAndSend(store, outbox, unit("x"));
    // Note and photo left pending as soon as they were answered. The signature stays unconfirmed
    // although the record shows one, because the status has not been accepted yet.
    expect(outbox.units()[0]).toMatchObject({
      pending: ["signature", "status"],
      unconfirmed: ["signature"],
      refusal: null,
      // Answered (badly): it keeps its backoff.
      unreached: false,
    });
    expect(store.getState().deliveryOutbox.refusals).toEqual([]);

    server.reset();
    backendShows();
    await store.dispatch(flushDeliveryOutbox(outbox, { force: true }));
    expect(partsSent()).toEqual(["/update_package_status"]);
    expect(outbox.units()).toEqual([]);
  });

  it("counts a send that never answers as a network failure once its timeout runs out", async () => {
    const store = storeFor(7, { fetch: fetchHanging(["/add_signature"]) });
    const outbox = openOutbox();
    // Kept directly on the outbox, which starts no send, so the call below is the only one and can
    // set its own timeout of 30 ms.
    await outbox.keep(unit("x"));
    const outcome = await store.dispatch(
      sendDeliveryUnit(outbox, "7|5", { driverId: 7, token: "token-7" }, { timeoutOf: () => 30 }),
    );
    expect(outcome).toEqual({ kind: "waiting", unauthorized: false });
    expect(outbox.units()[0]).toMatchObject({
      attempts: 1,
      pending: ["signature", "note", "photo", "status"],
      // No answer at all: the next answer to any call sends it again.
      unreached: true,
    });
    // The guard is free again: the next flush sends.
    backendShows();
    // This store has a working fetch but shares the outbox. claim() waits for the previous holder
    // to release, so a timed-out send that kept its claim would block the unit.
    await storeFor().dispatch(flushDeliveryOutbox(outbox, { force: true }));
    expect(outbox.units()).toEqual([]);
  });
});

describe("a part is done when the backend's record shows it", () => {
  // Round one sends the status and reads Picked, so checks becomes 1. Round two only reads, sees
  // Picked again and puts the status back into pending. Round three sends it and reads Delivered:
  // two status requests in three rounds.
  it("reads the record again, then sends the status again when it still shows Picked", async () => {
    backendShows("Picked");
    const outbox = openOutbox();
    const store = storeFor();
    await pressAndSend(store, outbox, unit("x"));
    expect(outbox.units()[0]).toMatchObject({ unconfirmed: ["status"], checks: 1 });
    await store.dispatch(flushDeliveryOutbox(outbox, { force: true }));
    // The second read still shows Picked: the status goes again on the next round.
    expect(outbox.units()[0]).toMatchObject({ pending: ["status"], unconfirmed: [] });
    backendShows();
    await store.dispatch(flushDeliveryOutbox(outbox, { force: true }));
    expect(partsSent().filter((path) => path === "/update_package_status")).toHaveLength(2);
    expect(outbox.units()).toEqual([]);
  });

  // A null signature in the record counts as not kept, even though /add_signature was answered and
  // the status shows Delivered.
  it("sends the signature again when the delivered record has none", async () => {
    backendShows("Delivered", null);
    const outbox = openOutbox();
    const store = storeFor();
    await pressAndSend(store, outbox, unit("x"));
    await store.dispatch(flushDeliveryOutbox(outbox, { force: true }));
    backendShows();
    await store.dispatch(flushDeliveryOutbox(outbox, { force: true }));
    expect(partsSent().filter((path) => path === "/add_signature")).toHaveLength(2);
    expect(outbox.units()).toEqual([]);
  });
});

describe("a refusal waits for the driver's word", () => {
  const PART_PATHS = {
    signature: "/add_signature",
    note: "/add_note",
    photo: "/upload_package_photo",
    status: "/update_package_status",
  } as const;
  // Four parts times three statuses give twelve cases; the const pairs stay tuples, so each test
  // gets its part and status typed.
  const cases = (["signature", "note", "photo", "status"] as const).flatMap((part) =>
    [400, 403, 404].map((status) => [part, status] as const),
  );

  it.each(cases)(
    "a %s refused with %i is kept, told, and goes once sent again",
    async (part, status) => {
      server.answer(PART_PATHS[part], { status, body: '{"msg":"Not now"}' });
      // The record shows a finished delivery from the start, so only the refusal can be what keeps
      // the unit.
      backendShows();
      const outbox = openOutbox();
      const store = storeFor();
      await pressAndSend(store, outbox, unit("x"));
      expect(outbox.units()[0]?.refusal).toEqual({ part, message: "Not now" });
      expect(store.getState().deliveryOutbox.refusals).toMatchObject([
        { packageId: "5", message: "Not now" },
      ]);

      // Not sent again by itself, whatever comes.
      server.reset();
      backendShows();
      // Even a forced flush passes over a refused unit; only the driver's own choice below frees
      // it.
      await store.dispatch(flushDeliveryOutbox(outbox, { force: true }));
      expect(partsSent()).toEqual([]);

      await store.dispatch(sendRefusedAgain(outbox, "7|5"));
      // Sending resumes at the refused part. A refused photo has index 2, so the upload and the
      // status go; a refused signature has index 0, so all four go.
      expect(partsSent()).toEqual(PARTS.slice(PARTS.indexOf(PART_PATHS[part])));
      expect(outbox.units()).toEqual([]);
    },
  );

  it("leaves the phone only when the driver leaves it for dispatch", async () => {
    server.answer("/update_package_status", { status: 409, body: '{"msg":"Cancelled"}' });
    backendShows();
    const outbox = openOutbox();
    const store = storeFor();
    await pressAndSend(store, outbox, unit("x"));
    expect(outbox.units()).toHaveLength(1);
    await store.dispatch(leaveRefusedUnit(outbox, "7|5"));
    expect(outbox.units()).toEqual([]);
  });
});

describe("every driver action, in the order done", () => {
  it("a pickup and the delivery after it, both done offline, go pickup first", async () => {
    // Rejects with a TypeError, as a browser's fetch does when there is no network.
    const store = storeFor(7, {
      fetch: () => Promise.reject(new TypeError("Failed to fetch")),
    });
    const outbox = openOutbox();
    // The times are set one second apart, so the order of the two actions does not depend on how
    // fast the test runs.
    const t = Date.now();
    await store.dispatch(
      keepDriverAction(
        outbox,
        newActionUnit({ kind: "pickup", packageId: 5, driverId: 7, now: t }),
      ),
    );
    await store.dispatch(keepDriverAction(outbox, unit("x", { now: t + 1000 })));
    await store.dispatch(flushDeliveryOutbox(outbox, { force: true }));
    // Both units remain although driver and package are the same, so a pickup is held under a
    // different key and the delivery does not replace it.
    expect(outbox.units().map((u) => u.kind)).toEqual(["pickup", "delivery"]);

    let reads = 0;
    server.answer("/get_delivery", { body: "" });
    const online = storeFor(7, {
      // Record reads are answered here and do not reach the server. The first says Picked, which
      // confirms the pickup; later ones say Delivered, which confirms the delivery after it.
      fetch: async (input, init) => {
        if (new URL(String(input)).pathname === "/get_delivery") {
          reads += 1;
          const status = reads === 1 ? "Picked" : "Delivered";
          return new Response(JSON.stringify({ status, signature: "<svg/>" }));
        }
        return fetch(input, init);
      },
    });
    await online.dispatch(flushDeliveryOutbox(outbox, { force: true }));
    // The pickup sends 7 and the delivery 3. Were the order reversed, the package would end up
    // with the pickup's status.
    expect(jsonOf("/update_package_status").map((body) => body.new_status)).toEqual([7, 3]);
    expect(partsSent()[0]).toBe("/update_package_status");
    expect(outbox.units()).toEqual([]);
  });

  it("a postponement sends its note with the status", async () => {
    // No signature in the record: a postponement has none to confirm, so the status alone must be
    // enough to let the unit go.
    backendShows("Postponed", null);
    const outbox = openOutbox();
    const store = storeFor();
    await pressAndSend(
      store,
      outbox,
      newActionUnit({
        kind: "postpone",
        packageId: 5,
        driverId: 7,
        note: "Not at home",
        now: Date.now(),
      }),
    );
    expect(jsonOf("/update_package_status")).toMatchObject([
      { new_status: 9, notes: "Not at home" },
    ]);
    expect(outbox.units()).toEqual([]);
    expect(store.getState().updateDelivery.status).toBe("success");
  });
});

describe("latest press wins", () => {
  it("replaces the kept unit: only the last note reaches the backend", async () => {
    server.answer("/add_signature", { status: 503 });
    const outbox = openOutbox();
    const store = storeFor();
    await pressAndSend(store, outbox, unit("first"));
    // The same driver, package and kind give the same key, so this press takes the first one's
    // place in the outbox instead of joining a queue.
    await pressAndSend(store, outbox, unit("second"));
    expect(outbox.units()).toHaveLength(1);

    server.reset();
    backendShows();
    await store.dispatch(flushDeliveryOutbox(outbox, { force: true }));
    expect(jsonOf("/add_note").map((body) => body.note)).toEqual(["second"]);
    expect(jsonOf("/add_signature").map((body) => body.p_signature)).toEqual(["<svg>second</svg>"]);
  });

  it("stops the send of an older press still on its way; the newer one goes alone", async () => {
    let hang = true;
    const hanging = fetchHanging(["/add_signature"]);
    // The flag is read on each call, so the first press hangs at its signature while the second,
    // made after the switch, reaches the server.
    const store = storeFor(7, { fetch: (input, init) => (hang ? hanging : fetch)(input, init) });
    backendShows();
    const outbox = openOutbox();
    await store.dispatch(keepDriverAction(outbox, unit("first")));
    // Waits until the first send holds its claim. Without this the second press could come before
    // anything was on its way, and no abort would be tested.
    await vi.waitFor(() => expect(outbox.busyKeys().has("7|5")).toBe(true));
    hang = false;
    await pressAndSend(store, outbox, unit("second"));
    expect(jsonOf("/add_note").map((body) => body.note)).toEqual(["second"]);
    expect(outbox.units()).toEqual([]);
  });
});

describe("bound to its driver", () => {
  // Goes straight to the outbox, so no session is needed and no send starts before the test
  // flushes.
  async function keptFor(outbox: DeliveryOutbox, driverId: number) {
    await outbox.keep(unit("x", { driverId }));
  }

  it("another driver's session and a logged-out phone send nothing and lose nothing", async () => {
    const outbox = openOutbox();
    await keptFor(outbox, 7);
    await storeFor(8).dispatch(flushDeliveryOutbox(outbox, { force: true }));
    await storeFor(null).dispatch(flushDeliveryOutbox(outbox, { force: true }));
    // (The list fetch that ends the test before may still arrive.)
    expect(server.requests.filter((r) => r.path !== "/current_deliveries")).toEqual([]);
    expect(outbox.units()).toHaveLength(1);

    backendShows();
    await storeFor(7).dispatch(flushDeliveryOutbox(outbox, { force: true }));
    expect(partsSent()).toEqual(PARTS);
  });

  it("stops at once when another driver logs in while a part is on its way", async () => {
    const outbox = openOutbox();
    await keptFor(outbox, 7);
    let release: () => void = () => {};
    // The promise runs its callback at once, so release is the real one before any request can
    // wait on the gate.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const store = storeFor(7, {
      fetch: async (input, init) => {
        // The server has received and answered the request, but the app sees the answer only after
        // the gate opens, when the other driver is already logged in.
        const answer = await fetch(input, init);
        await gate;
        return answer;
      },
    });
    const flushing = store.dispatch(flushDeliveryOutbox(outbox, { force: true }));
    await vi.waitFor(() => expect(partsSent()).toEqual(["/add_signature"]));
    store.dispatch(logoutUser());
    store.dispatch(
      login.fulfilled({ driver_id: 8, access_token: "token-8" }, "second", {
        email: "b@example.com",
        password: "x",
      }),
    );
    release();
    await flushing;
    expect(partsSent()).toEqual(["/add_signature"]);
    expect(server.requests.every((r) => r.headers.authorization === "Bearer token-7")).toBe(true);
    // The late answer still counts for the signature, and the unit stays for driver 7 with the
    // other parts unsent.
    expect(outbox.units()[0]).toMatchObject({
      pending: ["signature", "note", "photo", "status"],
      unconfirmed: ["signature"],
    });
  });
});

describe("storage", () => {
  it("lets go of a kept value it cannot read and starts with the rest", async () => {
    const database = await openUnitStore("test-outbox");
    const kept = unit("kept");
    await database.put(kept);
    // An earlier shape of a unit, and a value that is no unit at all, under keys of their own.
    const { kind: _kind, performedAt: _at, ...earlier } = unit("earlier", { packageId: "6" });
    // Package 6 gives this value its own key; under package 5 it would overwrite the good unit
    // instead of lying beside it.
    await database.put(earlier as DeliveryUnit);
    await database.put({ key: "7|junk", photo: 5 } as unknown as DeliveryUnit);

    const outbox = openOutbox();
    await outbox.ready;
    expect(outbox.units().map((u) => u.key)).toEqual([kept.key]);
    // The database can be checked right away, because loading waits for each deletion before ready
    // resolves.
    expect(((await database.all()) as DeliveryUnit[]).map((u) => u.key)).toEqual([kept.key]);
  });

  it("holds a press at once while the database is still opening, and writes it once open", async () => {
    let open: () => void = () => {};
    const opened = new Promise<void>((resolve) => (open = resolve));
    const outbox = createDeliveryOutbox({
      openStore: async () => {
        await opened;
        return openUnitStore("test-outbox");
      },
    });
    const store = storeFor();
    // Not awaited: keep() is held up until the database opens, and the checks below must pass
    // before that. No sender component is mounted, so the press itself puts the waiting unit into
    // the store.
    const pressed = store.dispatch(keepDriverAction(outbox, unit("x")));
    expect(outbox.units().map((u) => u.key)).toEqual(["7|5"]);
    expect(store.getState().updateDelivery.status).toBe("success");
    expect(store.getState().deliveryOutbox.waiting).toHaveLength(1);
    // The failing answer keeps the unit from being sent and removed, so the restarted outbox has
    // something to find.
    server.answer("/add_signature", { status: 503 });
    open();
    await pressed;
    await store.dispatch(flushDeliveryOutbox(outbox, { force: false }));
    const restarted = openOutbox();
    await restarted.ready;
    expect(restarted.units().map((u) => u.key)).toEqual(["7|5"]);
  });

  it("a delivery the phone cannot store is told, kept for the run and still sent", async () => {
    backendShows();
    // When opening fails the outbox falls back to a store that cannot write. The press then
    // reports package 5 as not stored, while the unit stays in memory and is sent from there.
    const outbox = createDeliveryOutbox({
      openStore: () => Promise.reject(new Error("QuotaExceededError")),
    });
    const store = storeFor();
    await store.dispatch(keepDriverAction(outbox, unit("x")));
    expect(store.getState().deliveryOutbox.notStored).toEqual(["5"]);
    await store.dispatch(flushDeliveryOutbox(outbox, { force: true }));
    expect(partsSent()).toEqual(PARTS);
    expect(outbox.units()).toEqual([]);
  });
});
