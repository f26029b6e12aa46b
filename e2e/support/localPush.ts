import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { WebPushSubscription } from "../../server/push/pushSubscription";
import {
  startLocalPushService,
  type LocalPushService,
  type ReceivedPush,
} from "../../server/push/testing/localPushService";

/**
 * The local push service of the journeys (this machine reaches no real one), started by the
 * global setup beside the stand-in. Journeys run in other processes, so they reach it through
 * a small control address on this machine: new subscriptions and the messages it decrypted.
 */
export async function startJourneyPushService(serverKey: () => string) {
  const push: LocalPushService = await startLocalPushService();
  const control: Server = createServer((request, response) => {
    const reply = (status: number, body: unknown) =>
      response.writeHead(status, { "content-type": "application/json" }).end(JSON.stringify(body));
    const url = new URL(request.url ?? "/", "http://control");
    if (request.method === "POST" && url.pathname === "/subscriptions") {
      return reply(200, push.subscribe(serverKey()));
    }
    const messages = /^\/subscriptions\/([\w-]+)\/messages$/.exec(url.pathname);
    if (request.method === "GET" && messages) {
      const id = messages[1]!;
      return reply(200, { received: push.received(id), refusedAfterEnd: push.refusedAfterEnd(id) });
    }
    const ended = /^\/subscriptions\/([\w-]+)\/unsubscribe$/.exec(url.pathname);
    if (request.method === "POST" && ended) {
      push.unsubscribe(ended[1]!);
      // The page tells of it without reading the answer.
      response.setHeader("access-control-allow-origin", "*");
      return reply(200, {});
    }
    reply(404, { msg: "No such control" });
  });
  await new Promise<void>((resolve) => control.listen(0, "127.0.0.1", resolve));
  return {
    push,
    controlUrl: `http://127.0.0.1:${(control.address() as AddressInfo).port}`,
    async close() {
      await new Promise<void>((resolve) => control.close(() => resolve()));
      await push.close();
    },
  };
}

/** A journey's side of the local push service. */
export function journeyPushService(controlUrl: string) {
  return {
    /** A subscription made with the stand-in's key, as the phone's browser would make it. */
    async subscribe(): Promise<{ id: string; subscription: WebPushSubscription }> {
      const response = await fetch(`${controlUrl}/subscriptions`, { method: "POST" });
      return (await response.json()) as { id: string; subscription: WebPushSubscription };
    },
    /** The messages the push service took for the subscription, decrypted. */
    async messages(id: string): Promise<ReceivedPush[]> {
      return (await this.book(id)).received;
    },
    /** Also how many it refused because the subscription had ended (410). */
    async book(id: string): Promise<{ received: ReceivedPush[]; refusedAfterEnd: number }> {
      const response = await fetch(`${controlUrl}/subscriptions/${id}/messages`);
      return (await response.json()) as { received: ReceivedPush[]; refusedAfterEnd: number };
    },
    /** Where the page's stand-in subscription tells the push service it was ended. */
    unsubscribeUrl: (id: string) => `${controlUrl}/subscriptions/${id}/unsubscribe`,
  };
}
