/*
 * Turns one command line into one HTTP request to the `/dispatch` endpoints and prints the answer
 * as indented JSON. `main` picks the request in its `switch`, `call` sends it and yields the exit
 * code, and the last statement hands that code to the process. The code is 0 for a successful
 * answer or the help text, 1 for a refused request or a thrown error, and 2 for an unknown
 * command. Arguments are checked here just far enough to build the request; the server judges the
 * rest.
 */
import { parseArgs } from "node:util";
import { loadConfig } from "./config";
import { FAULT_MODE_MEANINGS } from "./faults/faultRules";

/**
 * The dispatcher's controls from a terminal: `npm run dispatch -- <command> [options]`.
 * Talks to a running stand-in with the dispatch key from the same settings.
 */
const FAULT_MODE_HELP = Object.entries(FAULT_MODE_MEANINGS)
  .map(([mode, meaning]) => `${" ".repeat(38)}${mode.padEnd(10)} ${meaning}`)
  .join("\n");

/**
 * The fault modes are inserted from `FAULT_MODE_HELP`, so the text follows the rules' own list.
 * Its lines are indented by 38 spaces, the column where the descriptions start here; moving that
 * column means changing the number there too.
 */
const HELP = `Usage: npm run dispatch -- <command> [options]

Commands:
  world                               the town's depot and bounds
  drivers                             drivers and their last reported position
  packages [--driver ID]              a driver's packages (default: the demo driver)
  addresses                           every address id and name
  history PACKAGE_ID                  a package's status changes and proof: when the driver
                                      did each (changed_at, performed_at) and when it arrived
  offer [--driver ID] [--pickup ADDRESS_ID] [--dropoff ADDRESS_ID] [--date ISO]
                                      offer a new package (random addresses if not given)
  cancel PACKAGE_ID                   withdraw a package
  postpone PACKAGE_ID                 postpone a package
  accept PACKAGE_ID                   move a postponed package back to Accepted
  address PACKAGE_ID [--pickup ADDRESS_ID] [--dropoff ADDRESS_ID]
                                      change a package's pickup or drop-off address
  outbox                              mails the stand-in has "sent" (password reset links)
  faults                              the active faults
  faults set MODE [--calls /a,/b] [--status N] [--delay-ms N] [--for-ms N] [--count N] [--every N]
                                      make app calls fail (every app call unless --calls); MODE:
${FAULT_MODE_HELP}
  faults clear [FAULT_ID]             clear one fault, or all
  variety [on|off]                    answer in the other forms the contract allows (nulls for
                                      unread codes, missing optional fields, "dropoff" stops,
                                      acknowledgements of any JSON), or in our own again
  reset                               reseed the demo world (all changes are lost)

Options:
  --url URL                           the stand-in (default http://HOST:PORT from the settings)
`;

async function main(argv: string[]) {
  // `parseArgs` is strict by default: an option not listed here throws, which ends in the
  // rejection handler at the bottom with exit code 1. Values arrive as strings, hence the `number`
  // helper below.
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      driver: { type: "string" },
      pickup: { type: "string" },
      dropoff: { type: "string" },
      date: { type: "string" },
      url: { type: "string" },
      calls: { type: "string" },
      status: { type: "string" },
      "delay-ms": { type: "string" },
      "for-ms": { type: "string" },
      count: { type: "string" },
      every: { type: "string" },
      help: { type: "boolean", short: "h" },
    },
  });
  // The second word is a package id for most commands that take one, but a subcommand for `faults`
  // and the new setting for `variety`.
  const [command, id] = positionals;
  // Answered before the settings are loaded, so the help also appears when they cannot be.
  if (!command || values.help || command === "help") {
    console.log(HELP);
    return 0;
  }
  const config = loadConfig();
  // A stand-in listening on every interface is reached on this machine's own address.
  const host = ["0.0.0.0", "::", "[::]"].includes(config.HOST) ? "127.0.0.1" : config.HOST;
  // Paths below start with a slash, so trailing slashes are cut: a base ending in "/" would
  // otherwise give "//dispatch/world".
  const base = (values.url ?? `http://${host}:${config.PORT}`).replace(/\/+$/, "");
  // Goes to standard error, which leaves standard output with the JSON alone for piping into
  // another program.
  console.error(`(stand-in at ${base}; --url or PORT to talk to another)`);
  // Keeps a missing option undefined instead of NaN. `JSON.stringify` then drops the field, so a
  // plain `offer` sends `{}` and the server sees that nothing was chosen.
  const number = (text: string | undefined) => (text === undefined ? undefined : Number(text));

  const call = async (method: "GET" | "POST" | "PUT" | "DELETE", path: string, body?: unknown) => {
    const response = await send(`${base}${path}`, {
      method,
      headers: {
        "X-Dispatch-Key": config.DISPATCH_KEY,
        ...(body ? { "Content-Type": "application/json" } : {}),
      },
      body: body ? JSON.stringify(body) : undefined,
    });
    // Read as text first because an answer may have no body, and `JSON.parse` throws on an empty
    // string; the status is printed in its place, such as "(204)". Refusals are printed the same
    // way, so the server's reason is visible.
    const text = await response.text();
    console.log(text ? JSON.stringify(JSON.parse(text), null, 2) : `(${response.status})`);
    return response.ok ? 0 : 1;
  };
  // `fetch` rejects when no response arrives, not on a 4xx or 5xx status, so the catch covers an
  // unreachable server while refusals go back to `call`.
  async function send(url: string, init: RequestInit): Promise<Response> {
    try {
      return await fetch(url, init);
    } catch {
      throw new Error(
        `Cannot reach the stand-in at ${base} (is it running? npm run server, or --url)`,
      );
    }
  }
  // Runs while the path is being built, so a bad id throws before anything is sent. Digits alone
  // pass: "12" does, while "12a", "-3" and a missing id do not.
  const needId = () => {
    if (!id || !/^\d+$/.test(id)) throw new Error(`${command} needs a package id`);
    return id;
  };

  switch (command) {
    case "world":
      return call("GET", "/dispatch/world");
    case "drivers":
      return call("GET", "/dispatch/drivers");
    case "addresses":
      return call("GET", "/dispatch/addresses");
    case "outbox":
      return call("GET", "/dispatch/outbox");
    // Without `--driver` the query is left out and the server picks the driver.
    case "packages":
      return call(
        "GET",
        `/dispatch/packages${values.driver ? `?driver_id=${encodeURIComponent(values.driver)}` : ""}`,
      );
    case "offer":
      return call("POST", "/dispatch/packages", {
        driver_id: number(values.driver),
        pickup_address_id: number(values.pickup),
        dropoff_address_id: number(values.dropoff),
        order_date: values.date,
      });
    case "history":
      return call("GET", `/dispatch/packages/${needId()}/history`);
    // The three commands share a branch because the command word is also the last part of the
    // path: `cancel 12` posts to `/dispatch/packages/12/cancel`. Another word can join them if the
    // server has an endpoint of that name.
    case "cancel":
    case "postpone":
    case "accept":
      return call("POST", `/dispatch/packages/${needId()}/${command}`);
    case "address":
      return call("POST", `/dispatch/packages/${needId()}/address`, {
        pickup_address_id: number(values.pickup),
        dropoff_address_id: number(values.dropoff),
      });
    case "reset":
      return call("POST", "/dispatch/reset");
    case "faults": {
      // The third word is a mode after `set` and a fault id after `clear`.
      const [, , faultArg] = positionals;
      if (id === undefined || id === "list") return call("GET", "/dispatch/faults");
      // `faults clear 3` deletes that one fault; without an id the request goes to the collection
      // and clears them all.
      if (id === "clear")
        return faultArg
          ? call("DELETE", `/dispatch/faults/${encodeURIComponent(faultArg)}`)
          : call("DELETE", "/dispatch/faults");
      if (id === "set") {
        if (!faultArg) throw new Error("faults set needs a mode");
        // "/a, /b" becomes `["/a", "/b"]`. Options not given stay undefined and drop out of the
        // body, and the mode's name is passed on unchecked for the server to judge.
        return call("POST", "/dispatch/faults", {
          mode: faultArg,
          calls: values.calls?.split(",").map((c) => c.trim()),
          status: number(values.status),
          delayMs: number(values["delay-ms"]),
          forMs: number(values["for-ms"]),
          count: number(values.count),
          every: number(values.every),
        });
      }
      throw new Error(`Unknown faults command "${id}" (list, set, clear)`);
    }
    case "variety":
      if (id === undefined) return call("GET", "/dispatch/variety");
      // Checked first, because the comparison below would turn a typing mistake such as "onn" into
      // off.
      if (id !== "on" && id !== "off") throw new Error(`variety takes on or off, not "${id}"`);
      return call("PUT", "/dispatch/variety", { on: id === "on" });
    default:
      console.error(`Unknown command "${command}"\n\n${HELP}`);
      return 2;
  }
}

// Errors thrown in `main` end here as a bare message without a stack trace, since they are written
// for the person at the terminal.
main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
