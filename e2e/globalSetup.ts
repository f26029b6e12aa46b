import { rmSync } from "node:fs";
import { resolve } from "node:path";
import { build } from "vite";
import type { TestProject } from "vitest/node";
import "./support/context";
import { serveAppBuild } from "../server/appServer";
import { freePort } from "./support/freePort";

const root = resolve(import.meta.dirname, "..");
// One build folder per run: two runs at once (two terminals, two engineers) must not serve each
// other's build, which points at the other run's stand-in.
const outDir = resolve(root, `e2e/output/dist-${process.pid}`);
const APP_VERSION = "1.0.0";

interface Backend {
  url: string;
  demoEmail: string;
  demoPassword: string;
  close(): Promise<void>;
}

/** The stand-in in this process, on a random port, with a fresh in-memory database. */
async function startBackend(appUrl: string): Promise<Backend | null> {
  const modules = await Promise.all([import("../server/app"), import("../server/config")]).catch(
    (error: unknown) => {
      console.warn("[e2e] No stand-in available, journeys run without a backend:", error);
      return null;
    },
  );
  if (!modules) return null;
  const [serverModule, configModule] = modules;
  const config = configModule.loadConfig({
    ...process.env,
    PORT: "0",
    HOST: "127.0.0.1",
    DB_PATH: ":memory:",
    PUBLIC_URL: appUrl,
    APP_CURRENT_VERSION: APP_VERSION,
    LOG_LEVEL: "warn",
  });
  const app = await serverModule.buildServer(config);
  const url = await app.listen({ port: 0, host: "127.0.0.1" });
  return {
    url,
    demoEmail: config.DEMO_DRIVER_EMAIL,
    demoPassword: config.DEMO_DRIVER_PASSWORD,
    close: () => app.close(),
  };
}

export default async function setup(project: TestProject) {
  const appPort = await freePort();
  const appUrl = `http://127.0.0.1:${appPort}`;
  const backend = await startBackend(appUrl);

  // The app is built once against this run's stand-in, as a driver's phone would get it.
  process.env.VITE_BACKEND_BASE_URL = backend?.url ?? "http://127.0.0.1:9";
  process.env.VITE_APP_VERSION = APP_VERSION;
  process.env.VITE_POSITION_SOURCE ??= "simulated";
  await build({ root, logLevel: "warn", build: { outDir, emptyOutDir: true } });
  // Served as `npm start` serves it: compressed, hashed files cached, pages routed by the app.
  const server = await serveAppBuild({ distDir: outDir, host: "127.0.0.1", port: appPort });

  project.provide("appUrl", appUrl);
  project.provide("backendUrl", backend?.url ?? "");
  project.provide("demoEmail", backend?.demoEmail ?? "");
  project.provide("demoPassword", backend?.demoPassword ?? "");
  project.provide("appVersion", APP_VERSION);

  return async () => {
    await server.close();
    await backend?.close();
    rmSync(outDir, { recursive: true, force: true });
  };
}
