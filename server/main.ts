/*
 * Runs the server as a process: configuration is loaded and its secrets checked before the app is
 * built, the usage lines are printed once listening has succeeded, and a startup failure or a stop
 * signal ends the process.
 */
import { buildServer } from "./app";
import { dispatchCommand, loadConfig, printable, requireSafeSecrets } from "./config";
import { explainListenError } from "./ports";

/** Starts the stand-in on its configured address and prints how to use it. */
async function main() {
  const config = loadConfig();
  const secretsNote = requireSafeSecrets(config);
  const app = await buildServer(config);
  // A failed listen leaves a built app behind, so it is closed before the explained error reaches
  // the catch at the bottom, which prints it and exits with 1.
  await app.listen({ port: config.PORT, host: config.HOST }).catch(async (error: unknown) => {
    await app.close();
    throw explainListenError(error, {
      name: "the stand-in",
      host: config.HOST,
      port: config.PORT,
      setting: "PORT",
    });
  });
  const base = `http://${config.HOST}:${config.PORT}`;
  const lines = [
    `Tamsa dispatch stand-in listening on ${base}`,
    `  database:      ${config.DB_PATH}`,
    `  demo login:    ${config.DEMO_DRIVER_EMAIL} / ${printable(config, "DEMO_DRIVER_PASSWORD")}`,
    `  dispatch key:  ${printable(config, "DISPATCH_KEY")} (header X-Dispatch-Key, or ${dispatchCommand(config.PORT)} -- help)`,
  ];
  console.log(lines.join("\n"));
  if (secretsNote) console.warn(secretsNote);
  const stop = async (signal: string) => {
    app.log.info(`${signal}: shutting down`);
    await app.close();
    process.exit(0);
  };
  // `once` removes the handler on its first signal, so it cannot start a second close.
  process.once("SIGINT", () => void stop("SIGINT"));
  process.once("SIGTERM", () => void stop("SIGTERM"));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
