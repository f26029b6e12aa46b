import { buildServer } from "./app";
import { loadConfig } from "./config";

/** Starts the stand-in on its configured address and prints how to use it. */
async function main() {
  const config = loadConfig();
  const app = await buildServer(config);
  await app.listen({ port: config.PORT, host: config.HOST });
  const base = `http://${config.HOST}:${config.PORT}`;
  const lines = [
    `Tamsa dispatch stand-in listening on ${base}`,
    `  database:      ${config.DB_PATH}`,
    `  demo login:    ${config.DEMO_DRIVER_EMAIL} / ${config.DEMO_DRIVER_PASSWORD}`,
    `  dispatch key:  ${config.DISPATCH_KEY} (header X-Dispatch-Key, or npm run dispatch -- help)`,
  ];
  console.log(lines.join("\n"));
  const defaults = loadConfig({});
  const loopback = ["127.0.0.1", "localhost", "::1"].includes(config.HOST);
  const unchanged = (["TOKEN_SECRET", "DISPATCH_KEY", "DEMO_DRIVER_PASSWORD"] as const).filter(
    (key) => config[key] === defaults[key],
  );
  if (!loopback && unchanged.length > 0) {
    console.warn(
      `WARNING: listening on ${config.HOST} with the development ${unchanged.join(", ")}; set your own.`,
    );
  }
  const stop = async (signal: string) => {
    app.log.info(`${signal}: shutting down`);
    await app.close();
    process.exit(0);
  };
  process.once("SIGINT", () => void stop("SIGINT"));
  process.once("SIGTERM", () => void stop("SIGTERM"));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
