import type { FastifyInstance } from "fastify";
import { VARIED_PATHS, varietyAnswer } from "./varietyForms";

/** Whether the stand-in answers in the other allowed forms; the dispatcher turns it on and off. */
export interface VarietySwitch {
  on: boolean;
}

const VARIED = new Set(VARIED_PATHS);

/**
 * With the variety on, every successful JSON answer of the app's calls leaves in another form the
 * contract allows (`varietyForms.ts`). Refusals, pictures and the dispatcher's calls stay as they are.
 */
export function installVarietyHook(app: FastifyInstance, variety: VarietySwitch): void {
  app.addHook("onSend", async (request, reply, payload) => {
    if (!variety.on || reply.statusCode < 200 || reply.statusCode > 299) return payload;
    const path = request.url.split("?")[0] ?? "/";
    if (!VARIED.has(path) || typeof payload !== "string") return payload;
    if (!/application\/json/i.test(String(reply.getHeader("content-type") ?? ""))) return payload;
    let body: unknown;
    try {
      body = JSON.parse(payload);
    } catch {
      return payload;
    }
    return JSON.stringify(varietyAnswer(path, body));
  });
}
