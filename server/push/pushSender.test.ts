/*
 * Runs the whole server against a push service on this machine, so a message passes through real
 * encryption, signing and HTTPS before it is checked. A test logs a driver in, uploads a
 * subscription as the driver's token, makes dispatch calls and then reads what the push service
 * decrypted for that phone. The server and the push service are shared by the tests, so
 * subscriptions uploaded in one are still registered in the next unless dropped.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServer } from "../app";
import { testConfig } from "../config";
import { loginAs } from "../testing/testServer";
import { startLocalPushService, type LocalPushService } from "./testing/localPushService";

let push: LocalPushService;
let app: FastifyInstance;
const dispatch = { "x-dispatch-key": "dispatch-dev-key" };

beforeAll(async () => {
  // The push service starts first because the server's configuration needs its origin, whose port
  // is known only once it listens. Its agent carries the self-signed certificate, without which
  // the sender's HTTPS requests would fail.
  push = await startLocalPushService();
  app = await buildServer(testConfig({ PUSH_ENDPOINT_ORIGINS: push.origin }), {
    pushAgent: push.agent,
  });
});
afterAll(async () => {
  await app.close();
  await push.close();
});

/**
 * A function, not a constant: `app` is assigned in `beforeAll`, after this line has run.
 */
const publicKey = () => app.services.push.publicKey;

/** A phone of the driver: a subscription made with the stand-in's key, uploaded as the token. */
async function phoneOf(session: Awaited<ReturnType<typeof loginAs>>) {
  const phone = push.subscribe(publicKey());
  const response = await app.inject({
    method: "POST",
    url: "/register-token",
    headers: session.auth,
    payload: { driver_id: session.driverId, fcm_token: JSON.stringify(phone.subscription) },
  });
  expect(response.statusCode).toBe(200);
  return phone;
}

async function offer(driverId: number) {
  const response = await app.inject({
    method: "POST",
    url: "/dispatch/packages",
    headers: dispatch,
    payload: { driver_id: driverId },
  });
  // Waits for the sends begun so far, so a caller can check received messages and dropped tokens
  // as soon as this returns.
  await app.services.push.settled();
  return response.json<{ package: { p_id: number } }>().package.p_id;
}

const messages = (id: string) => push.received(id).map((received) => JSON.parse(received.text));

describe("push messages to the drivers' phones", () => {
  it("sends an offered order to each of the driver's phones, encrypted and signed", async () => {
    const driver = await loginAs(app, "driver@tamsa.test", "tamsa-demo-1");
    const [first, second] = [await phoneOf(driver), await phoneOf(driver)];
    const packageId = await offer(driver.driverId);

    for (const phone of [first!, second!]) {
      expect(messages(phone.id)).toEqual([
        {
          kind: "offered",
          package_id: packageId,
          pickup: expect.any(String),
          dropoff: expect.any(String),
        },
      ]);
      // The audience is the origin of the phone's endpoint. The urgency is "high" because the kind
      // is "offered"; the other kinds go out as "normal".
      expect(push.received(phone.id)[0]).toMatchObject({
        vapid: { subject: "mailto:dispatch@tamsa.test", audience: push.origin },
        urgency: "high",
        topic: `package-${packageId}`,
      });
    }
  });

  it("sends a re-addressed and a withdrawn order, and nothing to another driver's phone", async () => {
    const driver = await loginAs(app, "driver@tamsa.test", "tamsa-demo-1");
    const other = await loginAs(app, "ola@tamsa.test", "tamsa-demo-2");
    const mine = await phoneOf(driver);
    const theirs = await phoneOf(other);
    const packageId = await offer(driver.driverId);
    const { addresses } = (
      await app.inject({ url: "/dispatch/addresses", headers: dispatch })
    ).json<{ addresses: { id: number }[] }>();
    await app.inject({
      method: "POST",
      url: `/dispatch/packages/${packageId}/address`,
      headers: dispatch,
      payload: { dropoff_address_id: addresses.at(-1)!.id, pickup_address_id: addresses[0]!.id },
    });
    await app.inject({
      method: "POST",
      url: `/dispatch/packages/${packageId}/cancel`,
      headers: dispatch,
    });
    await app.services.push.settled();

    expect(messages(mine.id).map((message) => [message.kind, message.package_id])).toEqual([
      ["offered", packageId],
      ["readdressed", packageId],
      ["withdrawn", packageId],
    ]);
    expect(messages(theirs.id)).toEqual([]);
  });

  it("drops a subscription the push service answers 410 or 404 for after one send, and keeps one that failed otherwise", async () => {
    const driver = await loginAs(app, "driver@tamsa.test", "tamsa-demo-1");
    // Clears the subscriptions left by earlier tests, since the checks below compare the driver's
    // whole token list.
    for (const id of app.services.drivers.pushTokens(driver.driverId))
      app.services.drivers.dropPushToken(id);
    const ended = await phoneOf(driver);
    const kept = await phoneOf(driver);
    // Marks the subscription ended at the push service only. The server still holds the token and
    // learns of the end from the 410 answer to the next offer.
    push.unsubscribe(ended.id);
    await offer(driver.driverId);
    const tokens = app.services.drivers
      .pushTokens(driver.driverId)
      .map((text) => JSON.parse(text).endpoint);
    expect(tokens).toEqual([kept.subscription.endpoint]);

    // `answerNext` applies to one message, for whichever live phone it comes. With a single token
    // left that must be the kept phone: 500 counts as failed and leaves the token, while the 404
    // below drops it.
    push.answerNext(500);
    await offer(driver.driverId);
    expect(app.services.drivers.pushTokens(driver.driverId)).toHaveLength(1);
    push.answerNext(404);
    await offer(driver.driverId);
    expect(app.services.drivers.pushTokens(driver.driverId)).toEqual([]);
  });

  it("a phone that changes hands gets only its new driver's orders", async () => {
    const driver = await loginAs(app, "driver@tamsa.test", "tamsa-demo-1");
    const other = await loginAs(app, "ola@tamsa.test", "tamsa-demo-2");
    const phone = await phoneOf(driver);
    // Uploads the very same subscription under the second driver, which must take it away from the
    // first. The offer to the first driver is made before the other one, so a token still tied to
    // them would show up as an extra package id.
    await app.inject({
      method: "POST",
      url: "/register-token",
      headers: other.auth,
      payload: { driver_id: other.driverId, fcm_token: JSON.stringify(phone.subscription) },
    });
    await offer(driver.driverId);
    const packageId = await offer(other.driverId);
    expect(messages(phone.id).map((message) => message.package_id)).toEqual([packageId]);
  });

  it("refuses at upload a subscription to an address outside the push services", async () => {
    const driver = await loginAs(app, "driver@tamsa.test", "tamsa-demo-1");
    // The keys come from a valid subscription, so the endpoint alone can cause the refusal: its
    // port differs from the one allowed origin.
    const subscription = {
      ...push.subscribe(publicKey()).subscription,
      endpoint: "https://127.0.0.1:1/hook",
    };
    const response = await app.inject({
      method: "POST",
      url: "/register-token",
      headers: driver.auth,
      payload: { driver_id: driver.driverId, fcm_token: JSON.stringify(subscription) },
    });
    expect(response.statusCode).toBe(400);
    expect(app.services.drivers.pushTokens(driver.driverId)).not.toContain(
      JSON.stringify(subscription),
    );
  });
});
