import { concurrently } from "concurrently";
import { loadConfig, printable } from "./config";

/**
 * `npm start`: the stand-in and the app's dev server in one process tree. Ctrl-C (or either
 * process ending) stops both. Settings come from the same environment as `npm run server`.
 */
const config = loadConfig();
const backend = `http://${config.HOST}:${config.PORT}`;
const appUrl = config.PUBLIC_URL;

const { result } = concurrently(
  [
    { name: "server", command: "tsx server/main.ts", prefixColor: "cyan" },
    {
      name: "app",
      command: "vite",
      prefixColor: "magenta",
      env: {
        VITE_BACKEND_BASE_URL: process.env.VITE_BACKEND_BASE_URL ?? backend,
        VITE_MAP_ACCESS_TOKEN: process.env.VITE_MAP_ACCESS_TOKEN ?? config.MAP_ACCESS_TOKEN,
        VITE_POSITION_SOURCE: process.env.VITE_POSITION_SOURCE ?? "simulated",
      },
    },
  ],
  { killOthersOn: ["failure", "success"], prefix: "name", handleInput: false },
);

console.log(
  [
    "",
    "  Tamsa Driver (demo mode)",
    `  App:           ${appUrl}`,
    `  Stand-in:      ${backend}`,
    `  Demo login:    ${config.DEMO_DRIVER_EMAIL} / ${printable(config, "DEMO_DRIVER_PASSWORD")}`,
    `  Dispatch key:  ${printable(config, "DISPATCH_KEY")}   (npm run dispatch -- help)`,
    "  Ctrl-C stops both.",
    "",
  ].join("\n"),
);

result.then(
  () => process.exit(0),
  () => process.exit(1),
);
