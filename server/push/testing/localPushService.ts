import { createDecipheriv, createECDH, hkdfSync, randomBytes, randomUUID } from "node:crypto";
import { createServer, Agent, type Server } from "node:https";
import type { AddressInfo } from "node:net";
import { importJWK, jwtVerify } from "jose";
import { generate } from "selfsigned";
import type { WebPushSubscription } from "../pushSubscription";

/** A message the local push service took: the decrypted text and what the sender claimed. */
export interface ReceivedPush {
  subscriptionId: string;
  /** The plaintext after RFC 8291 decryption. */
  text: string;
  /** The VAPID token verified against the key the subscription was made with. */
  vapid: { subject: string; audience: string };
  ttl: string | undefined;
  urgency: string | undefined;
  topic: string | undefined;
}

interface PhoneKeys {
  ecdh: ReturnType<typeof createECDH>;
  auth: Buffer;
  /** The application server key the subscription was made with (base64url). */
  serverKey: string;
  ended: boolean;
}

const hkdf = (ikm: Buffer, salt: Buffer, info: Buffer, length: number) =>
  Buffer.from(hkdfSync("sha256", ikm, salt, info, length));

/**
 * Reads an aes128gcm body (RFC 8188) encrypted for a phone's keys as RFC 8291 describes: the
 * sender's public key in the header, the shared secret with the phone's private key and auth
 * secret, one record with its padding delimiter.
 */
export function decryptPushBody(body: Buffer, phone: { ecdh: PhoneKeys["ecdh"]; auth: Buffer }) {
  const salt = body.subarray(0, 16);
  const keyIdLength = body[20]!;
  const senderKey = body.subarray(21, 21 + keyIdLength);
  const record = body.subarray(21 + keyIdLength);
  const phoneKey = phone.ecdh.getPublicKey();
  const shared = phone.ecdh.computeSecret(senderKey);
  const keyInfo = Buffer.concat([Buffer.from("WebPush: info\0"), phoneKey, senderKey]);
  const ikm = hkdf(shared, phone.auth, keyInfo, 32);
  const cek = hkdf(ikm, salt, Buffer.from("Content-Encoding: aes128gcm\0"), 16);
  const nonce = hkdf(ikm, salt, Buffer.from("Content-Encoding: nonce\0"), 12);
  const decipher = createDecipheriv("aes-128-gcm", cek, nonce);
  decipher.setAuthTag(record.subarray(record.length - 16));
  const padded = Buffer.concat([
    decipher.update(record.subarray(0, record.length - 16)),
    decipher.final(),
  ]);
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end -= 1;
  if (padded[end] !== 2) throw new Error("not a last record");
  return padded.subarray(0, end).toString("utf8");
}

async function verifyVapid(header: string | undefined, serverKey: string, origin: string) {
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? "");
  if (!match) throw new Error("no VAPID authorization");
  if (match[2] !== serverKey) throw new Error("signed with another key than the subscription's");
  const point = Buffer.from(serverKey, "base64url");
  const key = await importJWK(
    {
      kty: "EC",
      crv: "P-256",
      x: point.subarray(1, 33).toString("base64url"),
      y: point.subarray(33, 65).toString("base64url"),
    },
    "ES256",
  );
  const { payload } = await jwtVerify(match[1]!, key, { audience: origin, algorithms: ["ES256"] });
  if (typeof payload.sub !== "string" || typeof payload.exp !== "number") {
    throw new Error("VAPID claims without sub or exp");
  }
  return { subject: payload.sub, audience: origin };
}

/**
 * A push service on this machine for tests (the machine reaches no real one): it makes
 * subscriptions with real P-256 keys and auth secrets, takes messages over HTTPS only when they
 * carry a valid VAPID signature of the subscription's key, decrypts them, and answers 410 for a
 * subscription that has ended, as a real push service does.
 */
export async function startLocalPushService() {
  const pems = await generate([{ name: "commonName", value: "127.0.0.1" }], {
    keyType: "ec",
    curve: "P-256",
    algorithm: "sha256",
    extensions: [
      { name: "basicConstraints", cA: true, critical: true },
      { name: "subjectAltName", altNames: [{ type: 7 as const, ip: "127.0.0.1" }] },
    ],
  });
  const phones = new Map<string, PhoneKeys>();
  const received: ReceivedPush[] = [];
  /** Subscription ids of the messages answered 410 (the subscription had ended). */
  const refusedEnded: string[] = [];
  const waiters = new Set<() => void>();
  let nextStatus: number | null = null;

  const server: Server = createServer(
    { key: pems.private, cert: pems.cert },
    (request, response) => {
      const chunks: Buffer[] = [];
      request.on("data", (chunk: Buffer) => chunks.push(chunk));
      request.on("end", () => {
        const id = /^\/push\/([\w-]+)$/.exec(request.url ?? "")?.[1];
        const phone = id ? phones.get(id) : undefined;
        const answer = (status: number, text = "") => response.writeHead(status).end(text);
        if (request.method !== "POST" || !id || !phone) return answer(404, "No such subscription");
        if (phone.ended) {
          refusedEnded.push(id);
          return answer(410, "Subscription has ended");
        }
        if (nextStatus !== null) {
          const status = nextStatus;
          nextStatus = null;
          return answer(status);
        }
        if (request.headers["content-encoding"] !== "aes128gcm") return answer(415);
        verifyVapid(request.headers.authorization, phone.serverKey, origin)
          .then((vapid) => {
            const text = decryptPushBody(Buffer.concat(chunks), phone);
            const header = (name: string) => {
              const value = request.headers[name];
              return typeof value === "string" ? value : undefined;
            };
            received.push({
              subscriptionId: id,
              text,
              vapid,
              ttl: header("ttl"),
              urgency: header("urgency"),
              topic: header("topic"),
            });
            for (const wake of [...waiters]) wake();
            answer(201);
          })
          .catch((error: unknown) => answer(403, String(error)));
      });
    },
  );
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    origin,
    /** Trusts this service's certificate (hand it to the sender). */
    agent: new Agent({ ca: pems.cert }),
    /** The certificate itself, for a sender in another process. */
    certificate: pems.cert,
    /** A new subscription, as a browser would make it for an app with `serverKey`. */
    subscribe(serverKey: string): { id: string; subscription: WebPushSubscription } {
      const id = randomUUID();
      const ecdh = createECDH("prime256v1");
      ecdh.generateKeys();
      const auth = randomBytes(16);
      phones.set(id, { ecdh, auth, serverKey, ended: false });
      return {
        id,
        subscription: {
          endpoint: `${origin}/push/${id}`,
          expirationTime: null,
          keys: {
            p256dh: ecdh.getPublicKey().toString("base64url"),
            auth: auth.toString("base64url"),
          },
        },
      };
    },
    /** The phone unsubscribed: later messages are answered 410. */
    unsubscribe(id: string) {
      const phone = phones.get(id);
      if (phone) phone.ended = true;
    },
    /** The next message is answered with this status (a push service's failure). */
    answerNext(status: number) {
      nextStatus = status;
    },
    /** How many messages for the subscription were refused because it had ended. */
    refusedAfterEnd: (subscriptionId: string) =>
      refusedEnded.filter((id) => id === subscriptionId).length,
    received: (subscriptionId?: string) =>
      received.filter(
        (push) => subscriptionId === undefined || push.subscriptionId === subscriptionId,
      ),
    /** Resolves once a message for the subscription has come in. */
    async nextFor(subscriptionId: string, after = 0): Promise<ReceivedPush> {
      for (;;) {
        const found = received.filter((push) => push.subscriptionId === subscriptionId)[after];
        if (found) return found;
        await new Promise<void>((resolve) => {
          const wake = () => {
            waiters.delete(wake);
            resolve();
          };
          waiters.add(wake);
        });
      }
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export type LocalPushService = Awaited<ReturnType<typeof startLocalPushService>>;
