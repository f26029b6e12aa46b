/*
 * Runs a table of requests against one in-process server and checks the status and JSON body of
 * each answer against a named contract schema. The table is built while the module loads, before
 * `beforeAll` has a server or a logged-in driver, so its entries are functions that build the
 * request when their test runs. The whole table runs twice, with the server's variety switch off
 * and then on, and both passes share the same server and its data.
 */
import { createECDH, randomBytes } from "node:crypto";
import type { InjectOptions } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loginAs, multipart, startTestServer, type TestServer } from "../testing/testServer";
import { ContractSchemas } from "./contractSchemas";

/** A browser's push subscription as the app uploads it, on a known push service. */
function webPushToken(): string {
  // A real P-256 key pair: the public key comes out as an uncompressed 65-byte point, the form Web
  // Push expects in `p256dh`, next to a 16-byte `auth` secret. The keys are new on each call, so
  // the second pass registers a different token from the first.
  const phone = createECDH("prime256v1");
  phone.generateKeys();
  return JSON.stringify({
    endpoint: "https://fcm.googleapis.com/fcm/send/contract-test",
    expirationTime: null,
    keys: {
      p256dh: phone.getPublicKey().toString("base64url"),
      auth: randomBytes(16).toString("base64url"),
    },
  });
}

/**
 * The stand-in's answers to the calls check-backend does not make (profile and vehicle changes,
 * cancels, passwords, the push token) and its refusals, each against the contract's schema, in
 * our own forms and in the variety's.
 */
let server: TestServer;
/**
 * Filled in `beforeAll`; reading it while the table is being built would find it undefined.
 */
let me: Awaited<ReturnType<typeof loginAs>>;
beforeAll(async () => {
  server = await startTestServer({}, false);
  me = await loginAs(
    server.app,
    server.config.DEMO_DRIVER_EMAIL,
    server.config.DEMO_DRIVER_PASSWORD,
  );
});
afterAll(() => server.close());

const contract = new ContractSchemas();

/**
 * Offers a package to the logged-in driver with the dispatch key instead of the driver's own
 * token. The cancel case runs once per pass, so it takes a new package each time and does not
 * depend on one that is already cancelled.
 */
async function newPackage(): Promise<number> {
  const response = await server.app.inject({
    method: "POST",
    url: "/dispatch/packages",
    headers: { "x-dispatch-key": server.config.DISPATCH_KEY },
    payload: { driver_id: me.driverId },
  });
  return response.json<{ package: { p_id: number } }>().package.p_id;
}

/**
 * The words for the test title, the request builder, the expected status and the name of the
 * schema the body must fit.
 */
type Case = [string, () => Promise<InjectOptions>, number, string];

/**
 * Data changed by one case stays for the later ones and for the second pass, so a new entry has to
 * give the same status when it is run again.
 */
const cases: Case[] = [
  [
    "a profile change",
    async () => ({
      method: "PUT",
      url: "/update_driver",
      ...withAuth(multipart({ u_id: String(me.driverId), u_firstname: "Kari" })),
    }),
    200,
    "UpdateDriverResponse",
  ],
  [
    "a vehicle change",
    async () => ({
      method: "PUT",
      url: "/update_driver",
      ...withAuth(multipart({ u_id: String(me.driverId), u_vehicle_id: "1" })),
    }),
    200,
    "UpdateDriverResponse",
  ],
  [
    "a cancel",
    async () => ({
      method: "PUT",
      url: "/cancel_delivery",
      headers: me.auth,
      payload: { package_id: await newPackage() },
    }),
    200,
    "Acknowledgement",
  ],
  [
    "the push token",
    async () => ({
      method: "POST",
      url: "/register-token",
      headers: me.auth,
      payload: { driver_id: me.driverId, fcm_token: webPushToken() },
    }),
    200,
    "Acknowledgement",
  ],
  [
    "a reset link",
    async () => ({
      method: "POST",
      url: "/request_password_reset",
      payload: { email: "nobody@tamsa.test" },
    }),
    200,
    "Acknowledgement",
  ],
  [
    "a refused status change",
    async () => ({
      method: "PUT",
      url: "/update_package_status",
      headers: me.auth,
      payload: { package_id: 1, driver_id: me.driverId, new_status: 42, notes: "" },
    }),
    400,
    "FailureMessage",
  ],
  [
    "a refused reset",
    async () => ({
      method: "POST",
      url: "/reset_password?token=x",
      payload: { new_password: "a", confirm_password: "a" },
    }),
    400,
    "FailureMessage",
  ],
  [
    "a list without a token",
    async () => ({ method: "GET", url: `/current_deliveries?driver_id=${me.driverId}` }),
    401,
    "FailureWithCode",
  ],
  [
    "a route request without pairs",
    async () => ({
      method: "POST",
      url: "/combined-route",
      headers: me.auth,
      payload: {
        currentLocation: { latitude: 59.91, longitude: 10.75, timestamp: 1 },
        pairs: [],
        language: "en",
      },
    }),
    400,
    "RouteFailure",
  ],
];

/**
 * Keeps the form's own headers beside the driver's; `me.auth` is spread last and wins if both set
 * the same name.
 */
function withAuth(form: ReturnType<typeof multipart>) {
  return { payload: form.payload, headers: { ...form.headers, ...me.auth } };
}

// Nine cases in two passes make 18 tests.
describe.each([false, true])("with the variety %s, the stand-in's answer to", (variety) => {
  it.each(cases)("%s fits the contract", async (_name, request, status, schema) => {
    // Set before `request()` is awaited, so a call made while building the request, such as
    // `newPackage`, also runs under this setting.
    server.app.variety.on = variety;
    try {
      const response = await server.app.inject(await request());
      expect(response.statusCode).toBe(status);
      // An empty list means the body fits; comparing with `[]` makes a failure print the
      // differences themselves.
      expect(contract.differences(schema, response.json())).toEqual([]);
    } finally {
      // In `finally`, so a failed expectation does not leave the shared server switched on.
      server.app.variety.on = false;
    }
  });
});
