import type { Agent } from "node:https";
import { resolve } from "node:path";
import { build } from "vite";
import { serveAppBuild } from "../../server/appServer";

/** The stand-in and the app's build as journeys and benches run them, on one machine. */

const root = resolve(import.meta.dirname, "../..");

export interface Backend {
  url: string;
  demoEmail: string;
  demoPassword: string;
  /** The VAPID public key the app's push subscriptions are made with. */
  pushPublicKey: string;
  close(): Promise<void>;
}

export interface BackendOptions {
  /** The port to listen on (a free one when 0 or not given). */
  port?: number;
  /** Origins of the push services it may post to (`PUSH_ENDPOINT_ORIGINS`). */
  pushOrigins?: string;
  /** Trusts the local push service's certificate. */
  pushAgent?: Agent;
  /** The VAPID key pair to sign with, instead of one made for this stand-in. */
  vapidKeys?: { publicKey: string; privateKey: string };
}

/** The stand-in in this process with a fresh in-memory database, on `port` (a free one when 0). */
export async function startBackend(
  appUrl: string,
  appVersion: string,
  { port = 0, pushOrigins, pushAgent, vapidKeys }: BackendOptions = {},
): Promise<Backend | null> {
  const modules = await Promise.all([
    import("../../server/app"),
    import("../../server/config"),
  ]).catch((error: unknown) => {
    console.warn("[e2e] No stand-in available, journeys run without a backend:", error);
    return null;
  });
  if (!modules) return null;
  const [serverModule, configModule] = modules;
  const config = configModule.loadConfig({
    ...process.env,
    PORT: "0",
    HOST: "127.0.0.1",
    DB_PATH: ":memory:",
    PUBLIC_URL: appUrl,
    APP_CURRENT_VERSION: appVersion,
    LOG_LEVEL: "warn",
    ...(pushOrigins ? { PUSH_ENDPOINT_ORIGINS: pushOrigins } : {}),
    ...(vapidKeys
      ? { VAPID_PUBLIC_KEY: vapidKeys.publicKey, VAPID_PRIVATE_KEY: vapidKeys.privateKey }
      : {}),
  });
  const app = await serverModule.buildServer(config, pushAgent ? { pushAgent } : {});
  const url = await app.listen({ port, host: "127.0.0.1" });
  return {
    url,
    demoEmail: config.DEMO_DRIVER_EMAIL,
    demoPassword: config.DEMO_DRIVER_PASSWORD,
    pushPublicKey: app.services.push.publicKey,
    close: () => app.close(),
  };
}

/**
 * Builds the app (against the stand-in named by the VITE_* settings of this process) into
 * `outDir` and serves it as `npm start` does: compressed, hashed files cached, pages routed by
 * the app. `minify: false` keeps the code's own names (for a CPU profile that reads).
 */
export async function buildAndServeApp(outDir: string, port: number, { minify = true } = {}) {
  await build({ root, logLevel: "warn", build: { outDir, emptyOutDir: true, minify } });
  return serveAppBuild({ distDir: outDir, host: "127.0.0.1", port });
}
