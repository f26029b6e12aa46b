/*
 * Runs the proof outbox end to end: a real store and its thunks talk to a scripted server, while
 * uploads are kept in an in-memory storage. A test first lets `sendWithOutbox` keep an upload and
 * make the first attempt, then flushes the outbox and checks the requests received and the entries
 * left. A restart is played by creating a second outbox over the same storage.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { multipartFields, scriptedServerForFile } from "../../../backend/testing/scriptedServer";
import { addSignature } from "../../../backend";
import { createFakeImageHandles } from "../../../platform/imageHandles";
import {
  createMemoryKeyValueStorage,
  type KeyValueStorage,
} from "../../../platform/keyValueStorage";
import { makeStore } from "../../../store/store";
import { initialUserState } from "../../../store/userSlice";
import { flushProofOutbox } from "./flushProofOutbox";
import {
  createProofOutbox,
  isProofOutboxKey,
  PROOF_OUTBOX_KEY,
  PROOF_OUTBOX_PHOTO_PREFIX,
} from "./proofOutbox";
import { sendWithOutbox } from "./sendWithOutbox";

const server = scriptedServerForFile();
// Refused uploads are logged by the flush, so the console is silenced to keep expected errors out
// of the test output.
beforeEach(() => {
  vi.spyOn(console, "error").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

/**
 * Null gives a logged-out store: no token and `isLoggedIn` false, so a flush returns before it
 * looks at any entry.
 */
function storeFor(driverId: number | null = 7) {
  return makeStore(
    {
      user: {
        ...initialUserState,
        isLoggedIn: driverId !== null,
        access_token: driverId !== null ? "token-1" : null,
        driver_id: driverId,
      },
    },
    { backendBaseUrl: server.baseUrl, images: createFakeImageHandles() },
  );
}

const jpeg = () =>
  new Blob([new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3, 0xff, 0xd9])], { type: "image/jpeg" });

describe("proof outbox", () => {
  it("keeps a failed signature across a restart and sends it again until it is accepted", async () => {
    const storage = createMemoryKeyValueStorage();
    const store = storeFor();
    const outbox = createProofOutbox(storage);
    // 503 counts as a passing fault; a final refusal such as 409 would drop the entry and leave
    // nothing to restart with.
    server.answer("/add_signature", { status: 503, body: '{"msg":"down"}' });

    // The callback is the first attempt, here the screen's own action. Only its `ok` is reported
    // back, and false leaves the upload in the outbox.
    await sendWithOutbox(
      outbox,
      { packageId: "5", driverId: 7, body: { kind: "signature", p_signature: "<svg></svg>" } },
      () =>
        store
          .dispatch(addSignature({ p_id: "5", driver_id: 7, p_signature: "<svg></svg>" }))
          .then((r) => ({ ok: addSignature.fulfilled.match(r) })),
    );
    expect(store.getState().addSignature.status).toBe("error");
    expect(outbox.entries()).toHaveLength(1);

    // A fresh start reads the kept upload back; the backend still fails.
    const restarted = createProofOutbox(storage);
    expect(restarted.entries()).toHaveLength(1);
    // `force` sends the entry at once instead of waiting for its next attempt time.
    await store.dispatch(flushProofOutbox(restarted, { force: true }));
    // The screen's own attempt counts as the first and this flush as the second, so the count has
    // survived the restart.
    expect(restarted.entries()[0]?.attempts).toBe(2);

    server.answer("/add_signature", { status: 200, body: '{"msg":"Signature saved"}' });
    await store.dispatch(flushProofOutbox(restarted, { force: true }));
    expect(restarted.entries()).toEqual([]);
    // The list's key is removed once the last entry goes; no empty list stays behind.
    expect(storage.getItem(PROOF_OUTBOX_KEY)).toBeNull();

    const sent = server.requests.filter((r) => r.path === "/add_signature");
    // One request from the screen, one from the failed flush and one from the accepted flush;
    // index 2 below is the accepted one.
    expect(sent).toHaveLength(3);
    expect(sent[2]?.headers.authorization).toBe("Bearer token-1");
    expect(JSON.parse(sent[2]!.body.toString())).toEqual({
      p_id: "5",
      driver_id: 7,
      p_signature: "<svg></svg>",
    });
  });

  it("keeps a photo's bytes under their own key and uploads the same file later", async () => {
    const storage = createMemoryKeyValueStorage();
    const store = storeFor();
    const outbox = createProofOutbox(storage);
    await sendWithOutbox(
      outbox,
      {
        packageId: "5",
        driverId: 7,
        body: { kind: "photo", filename: "photo_1.jpg", type: "image/jpeg" },
      },
      async () => ({ ok: false }),
      jpeg(),
    );
    const photoKeys = storage.keys().filter((key) => key !== PROOF_OUTBOX_KEY);
    expect(photoKeys).toHaveLength(1);
    // Photo keys must be recognised as the outbox's own too, not just the key of the list.
    expect(photoKeys.every(isProofOutboxKey)).toBe(true);

    const restarted = createProofOutbox(storage);
    await store.dispatch(flushProofOutbox(restarted, { force: true }));
    const upload = server.last();
    expect(upload.path).toBe("/upload_package_photo");
    const fields = await multipartFields(upload);
    expect(fields[0]).toEqual(["package_id", "5"]);
    const image = fields[1]?.[1] as File;
    expect(image.name).toBe("photo_1.jpg");
    // The bytes are compared as well, since name and field order would look right even if the
    // content had been damaged in storage.
    expect(new Uint8Array(await image.arrayBuffer())).toEqual(
      new Uint8Array(await jpeg().arrayBuffer()),
    );
    expect(restarted.entries()).toEqual([]);
    // Nothing may remain: the photo's own key has to go together with its entry.
    expect(storage.keys()).toEqual([]);
  });

  it("keeps a photo the storage cannot hold in memory for the run", async () => {
    const memory = createMemoryKeyValueStorage();
    const full: KeyValueStorage = {
      ...memory,
      // Photo writes are dropped without an error while the list is still written, so the outbox
      // gets no exception to warn it that the bytes were not kept.
      setItem: (key, value) => {
        if (!key.startsWith(PROOF_OUTBOX_PHOTO_PREFIX)) memory.setItem(key, value);
      },
    };
    const outbox = createProofOutbox(full);
    await sendWithOutbox(
      outbox,
      { packageId: 5, driverId: 7, body: { kind: "photo", filename: "p.jpg", type: "image/jpeg" } },
      async () => ({ ok: false }),
      jpeg(),
    );
    // The same outbox is flushed, with no restart in between, because a photo held only in memory
    // ends with the run.
    await storeFor().dispatch(flushProofOutbox(outbox, { force: true }));
    expect(server.last().path).toBe("/upload_package_photo");
    expect(outbox.entries()).toEqual([]);
  });

  // The last column is the number of entries left after one forced flush: 409 is final and leaves
  // 0, while 500 and 401 may pass and leave 1.
  it.each([
    ["a final refusal drops the upload", 409, 0],
    ["a server fault keeps it", 500, 1],
    ["an expired session keeps it", 401, 1],
  ])("%s", async (_name, status, left) => {
    const outbox = createProofOutbox(createMemoryKeyValueStorage());
    server.answer("/add_note", { status, body: '{"msg":"no"}' });
    await sendWithOutbox(
      outbox,
      { packageId: "5", driverId: 7, body: { kind: "note", note: "by the door" } },
      async () => ({ ok: false }),
    );
    await storeFor().dispatch(flushProofOutbox(outbox, { force: true }));
    expect(outbox.entries()).toHaveLength(left);
  });

  it("waits for the driver who took the proof, and for a login", async () => {
    const outbox = createProofOutbox(createMemoryKeyValueStorage());
    await sendWithOutbox(
      outbox,
      { packageId: "5", driverId: 7, body: { kind: "note", note: "" } },
      async () => ({ ok: false }),
    );
    // Driver 8 is logged in with a valid token, so only the driver check holds the note back; the
    // next flush is stopped by the missing login. Even `force` overrides neither.
    await storeFor(8).dispatch(flushProofOutbox(outbox, { force: true }));
    await storeFor(null).dispatch(flushProofOutbox(outbox, { force: true }));
    expect(server.requests).toEqual([]);
    expect(outbox.entries()).toHaveLength(1);
  });

  it("does not send an upload again while its first attempt is on its way", async () => {
    const outbox = createProofOutbox(createMemoryKeyValueStorage());
    // Replaced by the promise's own resolve once the attempt starts, which lets the test decide
    // when the attempt ends.
    let finish: (value: { ok: boolean }) => void = () => {};
    const attempt = sendWithOutbox(
      outbox,
      { packageId: "5", driverId: 7, body: { kind: "note", note: "x" } },
      () => new Promise((resolve) => (finish = resolve)),
    );
    // The attempt is still unresolved here, so the entry is in flight and even a forced flush must
    // pass it over.
    await storeFor().dispatch(flushProofOutbox(outbox, { force: true }));
    expect(server.requests).toEqual([]);
    // Has to come before the await below, which would otherwise never end.
    finish({ ok: true });
    await attempt;
    expect(outbox.entries()).toEqual([]);
  });
});
