/*
 * Checks which uploaded tokens are accepted as push subscriptions, without any network. Tokens are
 * built from one valid pair of keys and a varying endpoint, then read against the default origins
 * or a custom list, so each refused case differs from a good token in one respect or is no
 * subscription at all.
 */
import { describe, expect, it } from "vitest";
import {
  DEFAULT_PUSH_ENDPOINT_ORIGINS,
  parseOriginList,
  readPushSubscription,
} from "./pushSubscription";

/**
 * The reader checks the alphabet and the decoded length, 65 and 16 bytes, not whether the point
 * lies on the curve, so filler bytes will do.
 */
const p256dh = Buffer.alloc(65, 4).toString("base64url");
const auth = Buffer.alloc(16, 7).toString("base64url");
const allowed = parseOriginList(DEFAULT_PUSH_ENDPOINT_ORIGINS);
/**
 * Both parameters are `unknown` so that cases can pass broken values; an `undefined` endpoint is
 * left out of the JSON altogether.
 */
const token = (endpoint: unknown, keys: unknown = { p256dh, auth }) =>
  JSON.stringify({ endpoint, expirationTime: null, keys });

describe("readPushSubscription", () => {
  it.each([
    ["Chrome's push service", "https://fcm.googleapis.com/fcm/send/abc:def"],
    ["Firefox's", "https://updates.push.services.mozilla.com/wpush/v2/gAAA"],
    ["Safari's", "https://web.push.apple.com/QGx3"],
    ["a subdomain of a wildcard origin", "https://wns2-am3p.notify.windows.com/w/?token=x"],
    ["an origin in another case", "https://FCM.googleapis.com/fcm/send/x"],
  ])("takes %s", (_case, endpoint) => {
    const reading = readPushSubscription(token(endpoint), allowed);
    expect(reading).toMatchObject({ ok: true, subscription: { keys: { p256dh, auth } } });
  });

  it.each([
    ["any other host", token("https://evil.test/collect")],
    ["a known host over http", token("http://fcm.googleapis.com/fcm/send/x")],
    ["a known host on another port", token("https://fcm.googleapis.com:8443/fcm/send/x")],
    ["a host that only ends like a known one", token("https://evilfcm.googleapis.com/x")],
    ["a known host as a subdomain of another", token("https://fcm.googleapis.com.evil.test/x")],
    ["the wildcard's own domain on another port", token("https://a.notify.windows.com:444/x")],
    ["credentials in the address", token("https://user:pw@fcm.googleapis.com/x")],
    ["this machine", token("https://127.0.0.1:8787/dispatch/reset")],
    ["no endpoint", token(undefined)],
    ["a short key", token("https://fcm.googleapis.com/x", { p256dh: "AAAA", auth })],
    ["no auth secret", token("https://fcm.googleapis.com/x", { p256dh })],
    ["keys that are not base64url", token("https://fcm.googleapis.com/x", { p256dh: "a b", auth })],
    ["a plain device token", "browser-1234"],
    ["JSON that is no object", "42"],
  ])("refuses %s", (_case, text) => {
    expect(readPushSubscription(text, allowed)).toMatchObject({
      ok: false,
      msg: expect.any(String),
    });
  });

  it("keeps one canonical text for the same subscription", () => {
    const a = readPushSubscription(token("https://web.push.apple.com/x"), allowed);
    // Indentation and a leading space change the uploaded text but not the parsed values, and the
    // kept token is serialized anew from those.
    const spaced = JSON.stringify(JSON.parse(token("https://web.push.apple.com/x")), null, 2);
    const b = readPushSubscription(` ${spaced}`, allowed);
    expect(a.ok && b.ok && a.token === b.token).toBe(true);
  });

  it("takes only the origins of the setting", () => {
    // Splits into three parts: the first loses its spaces and trailing slash, the two blank ones
    // are dropped.
    const local = parseOriginList(" https://127.0.0.1:9443/ ,,");
    expect(local).toEqual(["https://127.0.0.1:9443"]);
    expect(readPushSubscription(token("https://127.0.0.1:9443/push/1"), local).ok).toBe(true);
    expect(readPushSubscription(token("https://fcm.googleapis.com/x"), local).ok).toBe(false);
  });
});
