import type { Agent } from "node:https";
import { sendNotification, WebPushError } from "web-push";
import type { DriverStore } from "../drivers/driverStore";
import type { PushMessage } from "./pushMessages";
import { readPushSubscription } from "./pushSubscription";
import type { VapidKeys } from "./vapidKeys";

/** How long a push service keeps a message for a phone that is off: an offer is soon stale. */
const MESSAGE_TTL_SECONDS = 60 * 60;
const SEND_TIMEOUT_MS = 10_000;

export interface PushSenderOptions {
  drivers: Pick<DriverStore, "pushTokens" | "dropPushToken">;
  keys: VapidKeys;
  /** "mailto:" or "https:" contact of the VAPID claim. */
  subject: string;
  /** Origins the stand-in may post to (`PUSH_ENDPOINT_ORIGINS`). */
  allowedOrigins: readonly string[];
  /** The TLS agent (tests trust their local push service with it). */
  agent?: Agent;
  log: { warn(details: object, message: string): void };
}

export interface SendOutcome {
  delivered: number;
  dropped: number;
  failed: number;
}

export interface PushSender {
  /** The key the app subscribes with. */
  readonly publicKey: string;
  /** Sends the message to each of the driver's subscriptions; never rejects. */
  notifyDriver(driverId: number, message: PushMessage): Promise<SendOutcome>;
  /** Resolves once every send begun so far has settled. */
  settled(): Promise<void>;
}

/**
 * Web Push (RFC 8030) with the `web-push` library: the message encrypted for the subscription
 * (RFC 8291, aes128gcm), signed with the stand-in's VAPID key (RFC 8292). A subscription the push
 * service answers 404 or 410 for has ended (the phone unsubscribed, the app was removed) and is
 * dropped; other failures are logged and the subscription kept for the next message.
 */
export function makePushSender(options: PushSenderOptions): PushSender {
  const { drivers, keys, subject, allowedOrigins, agent, log } = options;
  const pending = new Set<Promise<unknown>>();

  async function sendOne(token: string, message: PushMessage): Promise<keyof SendOutcome> {
    const reading = readPushSubscription(token, allowedOrigins);
    if (!reading.ok) {
      // Kept from before (another form of token, or a push service no longer allowed).
      drivers.dropPushToken(token);
      return "dropped";
    }
    try {
      await sendNotification(reading.subscription, JSON.stringify(message), {
        vapidDetails: { subject, publicKey: keys.publicKey, privateKey: keys.privateKey },
        TTL: MESSAGE_TTL_SECONDS,
        urgency: message.kind === "offered" ? "high" : "normal",
        // A newer message about the same order replaces one the push service still holds.
        topic: `package-${message.package_id}`,
        timeout: SEND_TIMEOUT_MS,
        contentEncoding: "aes128gcm",
        ...(agent ? { agent } : {}),
      });
      return "delivered";
    } catch (error) {
      if (error instanceof WebPushError && (error.statusCode === 404 || error.statusCode === 410)) {
        drivers.dropPushToken(token);
        return "dropped";
      }
      const status = error instanceof WebPushError ? error.statusCode : undefined;
      log.warn(
        { status, endpoint: new URL(reading.subscription.endpoint).origin },
        `Push message ${message.kind} ${message.package_id} not delivered`,
      );
      return "failed";
    }
  }

  return {
    publicKey: keys.publicKey,
    notifyDriver(driverId, message) {
      const sends = drivers.pushTokens(driverId).map((token) => sendOne(token, message));
      const all = Promise.all(sends).then((results) => {
        const outcome: SendOutcome = { delivered: 0, dropped: 0, failed: 0 };
        for (const result of results) outcome[result] += 1;
        return outcome;
      });
      pending.add(all);
      void all.finally(() => pending.delete(all));
      return all;
    },
    async settled() {
      while (pending.size > 0) await Promise.allSettled([...pending]);
    },
  };
}
