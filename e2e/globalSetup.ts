import { rmSync } from "node:fs";
import { resolve } from "node:path";
import type { TestProject } from "vitest/node";
import { generateVAPIDKeys } from "web-push";
import "./support/context";
import { freePort } from "./support/freePort";
import { laneCount, lanePort, type Lane } from "./support/lanes";
import { startJourneyPushService } from "./support/localPush";
import { buildAndServeApp } from "./support/standIn";

const root = resolve(import.meta.dirname, "..");
const APP_VERSION = "1.0.0";

/**
 * Builds and serves the app once per journey lane, each build pointed at its lane's stand-in
 * port. The stand-ins themselves are started by each journey file (support/laneSetup.ts). One
 * local push service (this machine reaches no real one) and one VAPID key pair serve every lane:
 * each build subscribes with that public key and each lane's stand-in signs with the pair.
 */
export default async function setup(project: TestProject) {
  process.env.VITE_APP_VERSION = APP_VERSION;
  process.env.VITE_POSITION_SOURCE ??= "simulated";
  const vapid = generateVAPIDKeys();
  process.env.VITE_PUSH_PUBLIC_KEY = vapid.publicKey;
  const push = await startJourneyPushService(() => vapid.publicKey);
  const lanes: Lane[] = [];
  const servers: { close(): Promise<void> }[] = [];
  const outDirs: string[] = [];
  const taken = new Set<number>();
  const count = laneCount();
  for (let index = 0; index < count; index += 1) {
    const backendPort = await lanePort(taken);
    taken.add(backendPort);
    const appPort = await freePort();
    // One build folder per run and lane: two runs at once (two terminals, two engineers) must
    // not serve each other's build, which points at the other run's stand-in.
    const outDir = resolve(root, `e2e/output/dist-${process.pid}-${index + 1}`);
    // The app is built against its lane's stand-in, as a driver's phone would get it.
    process.env.VITE_BACKEND_BASE_URL = `http://127.0.0.1:${backendPort}`;
    servers.push(await buildAndServeApp(outDir, appPort));
    outDirs.push(outDir);
    lanes.push({ appUrl: `http://127.0.0.1:${appPort}`, backendPort });
  }

  project.provide("lanes", lanes);
  // Each journey file gets these from its lane; until then they name the first lane.
  project.provide("appUrl", lanes[0]!.appUrl);
  project.provide("backendUrl", "");
  project.provide("demoEmail", "");
  project.provide("demoPassword", "");
  project.provide("appVersion", APP_VERSION);
  project.provide("pushControlUrl", push.controlUrl);
  project.provide("pushOrigin", push.push.origin);
  project.provide("pushCertificate", push.push.certificate);
  project.provide("vapidPublicKey", vapid.publicKey);
  project.provide("vapidPrivateKey", vapid.privateKey);

  return async () => {
    for (const server of servers) await server.close();
    await push.close();
    for (const outDir of outDirs) rmSync(outDir, { recursive: true, force: true });
  };
}
