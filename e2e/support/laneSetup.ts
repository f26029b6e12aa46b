import { Agent } from "node:https";
import { afterAll, inject } from "vitest";
import "./context";
import { laneOf } from "./lanes";
import { loadStandIn } from "./stress";
import { startBackend } from "./standIn";

/**
 * Runs before every journey file, in the file's own worker: a fresh stand-in on the file's lane,
 * and the values `inject` answers pointed at it, so a journey reads them as it always has.
 */
const lane = laneOf(inject("lanes"), process.env.VITEST_POOL_ID);
const backend = await startBackend(lane.appUrl, inject("appVersion"), {
  port: lane.backendPort,
  pushOrigins: inject("pushOrigin"),
  pushAgent: new Agent({ ca: inject("pushCertificate") }),
  vapidKeys: { publicKey: inject("vapidPublicKey"), privateKey: inject("vapidPrivateKey") },
});
const stopLoad = backend ? loadStandIn() : () => {};

// Vitest hands each worker the values of the global setup as one object that `inject` reads on
// every call; this file's lane replaces the run-wide ones before the journey file is imported.
const worker = (globalThis as { __vitest_worker__?: { providedContext?: Record<string, unknown> } })
  .__vitest_worker__;
if (!worker?.providedContext) throw new Error("Vitest's provided values are out of reach");
Object.assign(worker.providedContext, {
  appUrl: lane.appUrl,
  backendUrl: backend?.url ?? "",
  demoEmail: backend?.demoEmail ?? "",
  demoPassword: backend?.demoPassword ?? "",
});
if (inject("backendUrl") !== (backend?.url ?? "")) {
  throw new Error("The journey lane's stand-in could not be handed to the journey");
}

afterAll(async () => {
  stopLoad();
  await backend?.close();
});
