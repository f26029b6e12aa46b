import type { FastifyInstance } from "fastify";
import type { Socket } from "node:net";
import { assertNever } from "../../contract/assertNever";
import type { FaultBook } from "./faultRules";

/** The body of a "malformed" answer: JSON cut off in the middle. */
export const MALFORMED_BODY = '{"msg":"ok","packages":[{"p_id":1,"p_status":"New"';

/**
 * Applies the active faults to the app's calls before any route sees them. A hanging request is
 * held until the client gives up or the server closes; a delayed one goes on after its delay.
 */
export function installFaultHook(app: FastifyInstance, book: FaultBook): void {
  const held = new Set<Socket>();
  const waits = new Set<() => void>();

  app.addHook("onRequest", async (request, reply) => {
    const path = request.url.split("?")[0] ?? "/";
    const decision = book.decide(request.method, path);
    if (!decision) return;
    const { fault } = decision;
    request.log.info({ fault: fault.id, mode: fault.mode, path }, "Fault applied");
    switch (fault.mode) {
      case "status":
        return reply
          .status(fault.status ?? 503)
          .send({ msg: `Fault ${fault.id}: status ${fault.status ?? 503}` });
      case "null":
        return reply.status(200).type("application/json").send("null");
      case "malformed":
        return reply.status(200).type("application/json").send(MALFORMED_BODY);
      case "refuse":
        reply.hijack();
        request.raw.socket.destroy();
        return;
      case "hang": {
        reply.hijack();
        const socket = request.raw.socket;
        held.add(socket);
        socket.once("close", () => held.delete(socket));
        return;
      }
      case "delay":
        await new Promise<void>((resolve) => {
          const done = () => {
            clearTimeout(timer);
            waits.delete(done);
            resolve();
          };
          const timer = setTimeout(done, fault.delayMs ?? 0);
          waits.add(done);
        });
        return;
      default:
        return assertNever(fault.mode, "fault mode");
    }
  });

  // Held connections would keep the server from closing.
  app.addHook("preClose", async () => {
    for (const socket of held) socket.destroy();
    held.clear();
    for (const done of [...waits]) done();
  });
}
