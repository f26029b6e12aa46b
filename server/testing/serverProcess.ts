import { buildServer } from "../app";
import { loadConfig } from "../config";

/**
 * The stand-in in a process of its own (settings from the environment, a random port), for tests
 * that must end it the hard way. Prints one line, `{"url": ...}`, once it listens.
 */
const config = loadConfig({ LOG_LEVEL: "silent", ...process.env, PORT: "0", HOST: "127.0.0.1" });
const app = await buildServer(config);
const url = await app.listen({ port: 0, host: "127.0.0.1" });
process.stdout.write(`${JSON.stringify({ url })}\n`);
