import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { HttpError } from "./errors";

declare module "fastify" {
  interface FastifyContextConfig {
    /** Takes a file: only a few of these are read at once per client address. */
    upload?: boolean;
  }
}

export interface BodyLimits {
  /** A body that sends nothing for this long is cut off (408). */
  idleMs: number;
  /** A body must be in within this long. */
  totalMs: number;
  /** Uploads read at once from one client address; more wait for a 429. */
  uploadsPerClient: number;
}

const hasBody = (request: FastifyRequest) =>
  request.headers["transfer-encoding"] !== undefined ||
  Number(request.headers["content-length"] ?? 0) > 0;

function refuseSlowBody(request: FastifyRequest, reply: FastifyReply, why: string): void {
  request.log.info({ reason: why }, "Slow request body cut off");
  if (reply.sent || reply.raw.headersSent) {
    request.raw.socket.destroy();
    return;
  }
  // The rest of the body is not worth waiting for: the connection ends with the answer.
  void reply
    .code(408)
    .header("Connection", "close")
    .send({ msg: "The request took too long to arrive. Try again." });
}

/**
 * Watches every request body as it arrives, whoever reads it: a body that stalls for `idleMs` or
 * is not in after `totalMs` ends with a 408 and a closed connection, so a client trickling bytes
 * cannot hold a connection and its buffers. Uploads (routes with `config.upload`) are read at most
 * `uploadsPerClient` at once per address; one more is a 429 before its body is read.
 */
export function installBodyGuard(app: FastifyInstance, limits: BodyLimits): void {
  const uploadsByClient = new Map<string, number>();

  app.addHook("onRequest", async (request, reply) => {
    if (request.routeOptions.config.upload === true) {
      const client = request.ip;
      const reading = uploadsByClient.get(client) ?? 0;
      if (reading >= limits.uploadsPerClient) {
        reply.header("Retry-After", 5);
        throw new HttpError(429, "Too many uploads at once. Wait for one to finish.");
      }
      uploadsByClient.set(client, reading + 1);
      let released = false;
      reply.raw.once("close", () => {
        if (released) return;
        released = true;
        const left = (uploadsByClient.get(client) ?? 1) - 1;
        if (left > 0) uploadsByClient.set(client, left);
        else uploadsByClient.delete(client);
      });
    }

    const socket = request.raw.socket as { bytesRead?: unknown } | undefined;
    if (!hasBody(request) || typeof socket?.bytesRead !== "number") return;
    const raw = request.raw;
    const startedAt = Date.now();
    let lastBytes = socket.bytesRead;
    let lastProgressAt = startedAt;
    const tick = Math.max(10, Math.min(limits.idleMs, limits.totalMs) / 4);
    const timer = setInterval(() => {
      if (raw.complete || raw.destroyed) {
        clearInterval(timer);
        return;
      }
      const now = Date.now();
      const bytes = socket.bytesRead as number;
      if (bytes !== lastBytes) {
        lastBytes = bytes;
        lastProgressAt = now;
      }
      if (now - lastProgressAt >= limits.idleMs || now - startedAt >= limits.totalMs) {
        clearInterval(timer);
        refuseSlowBody(
          request,
          reply,
          now - startedAt >= limits.totalMs ? "body not in within the time limit" : "body stalled",
        );
      }
    }, tick);
    timer.unref();
    reply.raw.once("close", () => clearInterval(timer));
  });
}
