/**
 * The web form of a device token: the JSON of a browser's PushSubscription
 * (`{"endpoint": "https://...", "expirationTime": null, "keys": {"p256dh": "...", "auth": "..."}}`),
 * uploaded as the `fcm_token` of "/register-token". The stand-in posts to the endpoint, so it takes
 * only endpoints on the origins of known push services.
 */
export interface WebPushSubscription {
  endpoint: string;
  expirationTime: number | null;
  keys: { p256dh: string; auth: string };
}

export type SubscriptionReading =
  { ok: true; subscription: WebPushSubscription; token: string } | { ok: false; msg: string };

/** The push services of the common browsers; a leading "*." stands for any one or more labels. */
export const DEFAULT_PUSH_ENDPOINT_ORIGINS = [
  "https://fcm.googleapis.com",
  "https://updates.push.services.mozilla.com",
  "https://web.push.apple.com",
  "https://*.notify.windows.com",
].join(",");

/** The comma-separated origin list of the setting, each as "https://host[:port]" or with "*.". */
export function parseOriginList(text: string): string[] {
  return text
    .split(",")
    .map((origin) => origin.trim().toLowerCase().replace(/\/+$/, ""))
    .filter((origin) => origin !== "");
}

export function isAllowedEndpoint(endpoint: URL, allowed: readonly string[]): boolean {
  if (endpoint.protocol !== "https:" || endpoint.username || endpoint.password) return false;
  const origin = endpoint.origin.toLowerCase();
  return allowed.some((pattern) => {
    const wildcard = /^https:\/\/\*\.(.+)$/.exec(pattern);
    if (!wildcard) return pattern === origin;
    // "https://*.notify.windows.com" takes "https://wns2-am3p.notify.windows.com", on port 443 only.
    return origin.endsWith(`.${wildcard[1]}`) && !/:\d+$/.test(origin);
  });
}

const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;
/** An uncompressed P-256 point is 65 bytes (87 characters); the auth secret 16 (22 characters). */
const keyLength = (text: string) => Buffer.from(text, "base64url").length;

/** Reads an uploaded token; the answer's `token` is the subscription as the stand-in keeps it. */
export function readPushSubscription(
  text: string,
  allowed: readonly string[],
): SubscriptionReading {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return { ok: false, msg: "fcm_token must be a push subscription (JSON)" };
  }
  if (typeof raw !== "object" || raw === null) {
    return { ok: false, msg: "fcm_token must be a push subscription (JSON)" };
  }
  const { endpoint, expirationTime, keys } = raw as Record<string, unknown>;
  let url: URL;
  try {
    url = new URL(typeof endpoint === "string" ? endpoint : "");
  } catch {
    return { ok: false, msg: "The subscription's endpoint is not a URL" };
  }
  if (!isAllowedEndpoint(url, allowed)) {
    return { ok: false, msg: "The subscription's endpoint is not a known push service" };
  }
  const { p256dh, auth } = (typeof keys === "object" && keys !== null ? keys : {}) as Record<
    string,
    unknown
  >;
  if (
    typeof p256dh !== "string" ||
    typeof auth !== "string" ||
    !BASE64URL.test(p256dh) ||
    !BASE64URL.test(auth) ||
    keyLength(p256dh) !== 65 ||
    keyLength(auth) !== 16
  ) {
    return { ok: false, msg: "The subscription's keys are missing or malformed" };
  }
  const subscription: WebPushSubscription = {
    endpoint: url.href,
    expirationTime:
      typeof expirationTime === "number" && Number.isFinite(expirationTime) ? expirationTime : null,
    keys: { p256dh, auth },
  };
  return { ok: true, subscription, token: JSON.stringify(subscription) };
}
