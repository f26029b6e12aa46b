import { rmSync } from "node:fs";
import { resolve } from "node:path";
import type { TestProject } from "vitest/node";
import "./support/context";
import { freePort } from "./support/freePort";
import { startJourneyPushService } from "./support/localPush";
import { buildAndServeApp, startBackend } from "./support/standIn";

const root = resolve(import.meta.dirname, "..");
// One build folder per run: two runs at once (two terminals, two engineers) must not serve each
// other's build, which points at the other run's stand-in.
const outDir = resolve(root, `e2e/output/dist-${process.pid}`);
const APP_VERSION = "1.0.0";

export default async function setup(project: TestProject) {
  const appPort = await freePort();
  const appUrl = `http://127.0.0.1:${appPort}`;
  // The push service the stand-in sends to: on this machine, with its own certificate.
  let serverKey = "";
  const push = await startJourneyPushService(() => serverKey);
  const backend = await startBackend(appUrl, APP_VERSION, {
    pushOrigins: push.push.origin,
    pushAgent: push.push.agent,
  });
  serverKey = backend?.pushPublicKey ?? "";

  // The app is built once against this run's stand-in, as a driver's phone would get it.
  process.env.VITE_BACKEND_BASE_URL = backend?.url ?? "http://127.0.0.1:9";
  process.env.VITE_APP_VERSION = APP_VERSION;
  process.env.VITE_POSITION_SOURCE ??= "simulated";
  process.env.VITE_PUSH_PUBLIC_KEY = serverKey;
  const server = await buildAndServeApp(outDir, appPort);

  project.provide("appUrl", appUrl);
  project.provide("backendUrl", backend?.url ?? "");
  project.provide("demoEmail", backend?.demoEmail ?? "");
  project.provide("demoPassword", backend?.demoPassword ?? "");
  project.provide("appVersion", APP_VERSION);
  project.provide("pushControlUrl", push.controlUrl);

  return async () => {
    await server.close();
    await backend?.close();
    await push.close();
    rmSync(outDir, { recursive: true, force: true });
  };
}
