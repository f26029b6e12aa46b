/*
 * Takes a pickup and a delivery from the app's outbox to a running server over HTTP, then reads
 * the result back. The server is started once and shared through `server`; a logged-in store
 * supplies the driver id and token, and the dispatch endpoint supplies a package that is then
 * accepted. Both actions are kept first, one flush sends them, and the package's detail, image and
 * history are compared with what went in. The fake IndexedDB is imported first so that its globals
 * exist before the outbox modules load.
 */
import "fake-indexeddb/auto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { login } from "../src/backend";
import { createDeliveryOutbox } from "../src/deliveries/proof/outbox/deliveryOutbox";
import { openUnitStore } from "../src/deliveries/proof/outbox/outboxDatabase";
import { newActionUnit, newUnit } from "../src/deliveries/proof/outbox/outboxRules";
import { keepDriverAction } from "../src/deliveries/proof/outbox/pressDelivery";
import { flushDeliveryOutbox } from "../src/deliveries/proof/outbox/sendDeliveryUnit";
import { createFakeImageHandles } from "../src/platform/imageHandles";
import { makeStore } from "../src/store/store";
import { JPEG_BYTES, startTestServer, type TestServer } from "./testing/testServer";

/**
 * The app's outbox against the real stand-in, set to take proof only while a package is Picked:
 * every part of a delivery, sent in the outbox's order, is accepted and kept.
 */

const SIGNATURE =
  '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><path d="M0 0 L10 10"/></svg>';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ PROOF_ONLY_WHILE_PICKED: "true" });
});
afterAll(() => server.close());

async function loggedInStore() {
  const store = makeStore(undefined, {
    backendBaseUrl: server.url,
    images: createFakeImageHandles(),
  });
  await store.dispatch(
    login({ email: server.config.DEMO_DRIVER_EMAIL, password: server.config.DEMO_DRIVER_PASSWORD }),
  );
  const { driver_id, access_token } = store.getState().user;
  return { store, driverId: driver_id!, token: access_token! };
}

/**
 * Code 6 is Accepted, which `driverTransition` grants only from New, and Picked is granted only
 * from Accepted. The package therefore has to be accepted here before the outbox's pickup can go
 * through.
 */
async function offeredAndAccepted(token: string, driverId: number | string): Promise<number> {
  const offered = await fetch(`${server.url}/dispatch/packages`, {
    method: "POST",
    headers: { "content-type": "application/json", "x-dispatch-key": server.config.DISPATCH_KEY },
    body: JSON.stringify({}),
  });
  const id = ((await offered.json()) as { package: { p_id: number } }).package.p_id;
  await fetch(`${server.url}/update_package_status`, {
    method: "PUT",
    headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
    body: JSON.stringify({ package_id: id, driver_id: driverId, new_status: 6 }),
  });
  return id;
}

describe("the outbox against a stand-in that takes proof only while Picked", () => {
  it("delivers a pickup and its delivery done offline, every part kept with the time it was done", async () => {
    const { store, driverId, token } = await loggedInStore();
    const id = await offeredAndAccepted(token, driverId);
    const outbox = createDeliveryOutbox({ openStore: () => openUnitStore("outbox-client") });
    // Months count from 0 in `Date.UTC`, so this is 2026-01-05T08:00:00.000Z. Signing comes twenty
    // minutes later, so a time taken from the other action shows up in the checks below.
    const pickedAt = Date.UTC(2026, 0, 5, 8, 0);
    const signedAt = Date.UTC(2026, 0, 5, 8, 20);
    // Copying into a new `Uint8Array` gives an ArrayBuffer of exactly these bytes; the buffer
    // behind an existing view can be larger than the view.
    const photo = {
      bytes: new Uint8Array(JPEG_BYTES).buffer,
      type: "image/jpeg",
      filename: "p.jpg",
    };
    // Both kept before either is sent, as after a dead spot.
    await outbox.keep(
      newActionUnit({ kind: "pickup", packageId: id, driverId, now: pickedAt, offsetMinutes: 60 }),
    );
    await store.dispatch(
      keepDriverAction(
        outbox,
        newUnit({
          packageId: id,
          driverId,
          signature: SIGNATURE,
          note: "By the gate",
          photo,
          now: signedAt,
          offsetMinutes: 60,
        }),
      ),
    );
    await store.dispatch(flushDeliveryOutbox(outbox, { force: true }));
    expect(outbox.units()).toEqual([]);

    const detail = (await (
      await fetch(`${server.url}/get_delivery?package_id=${id}`, {
        headers: { authorization: `Bearer ${token}` },
      })
    ).json()) as { status: string; signature: string | null; note: string };
    expect(detail).toMatchObject({
      status: "Delivered",
      signature: SIGNATURE,
      note: "By the gate",
    });
    // The detail answer has no photo field, so the image is asked for separately.
    const image = await fetch(`${server.url}/get_package_image/${id}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(image.status).toBe(200);

    const history = (await (
      await fetch(`${server.url}/dispatch/packages/${id}/history`, {
        headers: { "x-dispatch-key": server.config.DISPATCH_KEY },
      })
    ).json()) as {
      history: { status: string; changed_at: string }[];
      proof: { kind: string; performed_at: string }[];
    };
    const at = (status: string) => history.history.find((row) => row.status === status)?.changed_at;
    // `setStatus` stores the driver's time as `changed_at` and falls back to the arrival time only
    // without one. The 60-minute offset must not shift the moment.
    expect(at("Picked")).toBe(new Date(pickedAt).toISOString());
    expect(at("Delivered")).toBe(new Date(signedAt).toISOString());
    // One row each for signature, note and photo. A note or photo stored twice would add a fourth
    // row and fail here, while a repeated signature replaces its own row. The times are equal, so
    // row order does not matter.
    expect(history.proof.map((row) => row.performed_at)).toEqual([
      new Date(signedAt).toISOString(),
      new Date(signedAt).toISOString(),
      new Date(signedAt).toISOString(),
    ]);
  });
});
