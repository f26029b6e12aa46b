/*
 * Starts the server: it loads the config, refuses to go on if the secrets check fails, then builds
 * the app, listens and prints how to reach it. An error on the way is printed and ends the process
 * with code 1.
 */
import { buildServer } from "./app";
import { loadConfig, printable, secretsCheck } from "./config";

/** Starts the stand-in on its configured address and prints how to use it. */
async function main() {
  const config = loadConfig();
  const secrets = secretsCheck(config);
  if (!secrets.ok) throw new Error(secrets.message ?? "Refusing to start");
  const app = await buildServer(config);
  await app.listen({ port: config.PORT, host: config.HOST });
  const base = `http://${config.HOST}:${config.PORT}`;
  const lines = [
    `Tamsa dispatch stand-in listening on ${base}`,
    `  database:      ${config.DB_PATH}`,
    `  demo login:    ${config.DEMO_DRIVER_EMAIL} / ${printable(config, "DEMO_DRIVER_PASSWORD")}`,
    `  dispatch key:  ${printable(config, "DISPATCH_KEY")} (header X-Dispatch-Key, or npm run dispatch -- help)`,
  ];
  console.log(lines.join("\n"));
  // A passed check can still carry a message, which is then only a warning.
  if (secrets.message) console.warn(secrets.message);
  const stop = async (signal: string) => {
    app.log.info(`${signal}: shutting down`);
    await app.close();
    process.exit(0);
  };
  // With `once`, a repeated SIGINT gets Node's default handling and ends a shutdown that hangs.
  process.once("SIGINT", () => void stop("SIGINT"));
  process.once("SIGTERM", () => void stop("SIGTERM"));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
