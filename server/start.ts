import { resolve } from "node:path";
import { serveBuildWithStandIn } from "./appServer";
import { buildAppIfChanged } from "./buildApp";
import { dispatchCommand, loadConfig, printable, requireSafeSecrets } from "./config";
import { explainListenError, requireFreePorts, type PortNeed } from "./ports";
import { buildPushPublicKey } from "./push/vapidKeys";

/**
 * `npm start`: builds the app when its sources or settings changed since the last build (into
 * dist/), then serves that production build and the stand-in from this one process. Ctrl-C stops
 * both. Settings come from the same environment as `npm run server`; the app is served at
 * PUBLIC_URL. The development server with hot reload is `npm run dev`.
 */
async function main() {
  const config = loadConfig();
  // Refused before anything is built: the stand-in would refuse these settings anyway.
  const secretsNote = requireSafeSecrets(config);
  const backend = `http://${config.HOST}:${config.PORT}`;
  const appAddress = new URL(config.PUBLIC_URL);
  const appPort = Number(appAddress.port || (appAddress.protocol === "https:" ? 443 : 80));
  const root = resolve(import.meta.dirname, "..");
  const outDir = resolve(root, "dist");
  const standInPort: PortNeed = {
    name: "the stand-in",
    host: config.HOST,
    port: config.PORT,
    setting: "PORT",
  };
  const appPortNeed: PortNeed = {
    name: "the app",
    host: appAddress.hostname,
    port: appPort,
    setting: "PUBLIC_URL (e.g. PUBLIC_URL=http://127.0.0.1:5174)",
  };
  // Before the build: a second start with other settings must not rebuild the dist/ that a
  // running one serves.
  await requireFreePorts([appPortNeed, standInPort]);

  const built = await buildAppIfChanged({
    root,
    outDir,
    env: {
      ...process.env,
      VITE_BACKEND_BASE_URL: process.env.VITE_BACKEND_BASE_URL ?? backend,
      VITE_MAP_ACCESS_TOKEN: process.env.VITE_MAP_ACCESS_TOKEN ?? config.MAP_ACCESS_TOKEN,
      VITE_POSITION_SOURCE: process.env.VITE_POSITION_SOURCE ?? "simulated",
      // The key the app's push subscriptions are made with: the stand-in's own.
      VITE_PUSH_PUBLIC_KEY: buildPushPublicKey(config),
    },
  });
  console.log(built === "built" ? "  Built the app into dist/." : "  dist/ is up to date.");

  const served = await serveBuildWithStandIn({
    config,
    distDir: outDir,
    appHost: appAddress.hostname,
    appPort,
  }).catch((error: unknown) => {
    throw explainListenError(error, standInPort);
  });

  console.log(
    [
      "",
      "  Tamsa Driver (demo mode, production build)",
      `  App:           ${config.PUBLIC_URL}`,
      `  Stand-in:      ${served.backendUrl}`,
      `  Demo login:    ${config.DEMO_DRIVER_EMAIL} / ${printable(config, "DEMO_DRIVER_PASSWORD")}`,
      `  Dispatch key:  ${printable(config, "DISPATCH_KEY")}   (${dispatchCommand(config.PORT)} -- help)`,
      "  Ctrl-C stops both.",
      "",
    ].join("\n"),
  );
  if (secretsNote) console.warn(secretsNote);

  const stop = () => {
    served.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
