/**
 * `npm run check-backend -- --url URL --email E --password P [--package ID --write] [--at LAT,LNG]`: checks a
 * dispatch backend against the app's contract before drivers get the app. Exits 1 when an answer
 * would make the app fail a call or leave list entries out.
 */
import { parseArgs } from "node:util";
import { breaksTheApp, checkBackend, type CheckRow } from "./contract/checkBackend";

const USAGE = `Usage: npm run check-backend -- --url URL --email E --password P [--package ID --write] [--at LAT,LNG]

  --url       the backend's base URL, as the app's VITE_BACKEND_BASE_URL
  --email     a driver's login
  --password  that driver's password
  --package   the package to read (and, with --write, to change): by default the first current one
  --write     also make the calls that change things: position, and the named package moved on
              to Delivered with a note, a signature and a photo
  --at        LAT,LNG where the driver is, for the route and the position report (by default
              the checked package's pickup)`;

/**
 * `fits` has three states: null prints as a dash, so it is not mistaken for a "no".
 */
function fitsText(row: CheckRow): string {
  return row.fits === null ? "-" : row.fits ? "yes" : "no";
}

/**
 * Lists at most four differences and counts the rest: six give four entries, then "... 2 more",
 * then the note if there is one. A row with neither differences nor a note gives "-".
 */
function differsText(row: CheckRow): string {
  const parts = row.differences
    .slice(0, 4)
    .map((d) => `${d.path}: expected ${d.expected}, got ${d.got}`);
  if (row.differences.length > 4) parts.push(`... ${row.differences.length - 4} more`);
  if (row.note) parts.push(row.note);
  return parts.join("; ") || "-";
}

/** The rows as a table; long "what differs" cells wrap under their column. */
export function table(rows: readonly CheckRow[]): string {
  const header = ["call", "fits the contract", "what differs", "what the app will do"];
  const cells = rows.map((row) => [
    row.call,
    fitsText(row),
    differsText(row),
    row.verdict ?? "(not called)",
  ]);
  // A column is as wide as its longest cell, never narrower than its header and never wider than
  // `cap`: with cells of 12 and 55 characters and a cap of 40, it is 40.
  const width = (i: number, cap: number) =>
    Math.min(cap, Math.max(header[i]!.length, ...cells.map((c) => c[i]!.length)));
  const widths = [width(0, 40), width(1, 17), width(2, 70), width(3, 22)];
  const line = (cols: string[]) => cols.map((c, i) => c.padEnd(widths[i]!)).join(" | ");
  const out = [line(header), widths.map((w) => "-".repeat(w)).join("-|-")];
  for (const row of cells) {
    const differs = row[2]!;
    // Cuts the text into pieces no longer than the column: 150 characters at width 70 give 70, 70
    // and 10. The first piece shares the row with the other cells, the rest follow on lines of
    // their own.
    const chunks = differs.match(new RegExp(`.{1,${widths[2]}}`, "g")) ?? ["-"];
    out.push(line([row[0]!, row[1]!, chunks[0]!, row[3]!]));
    for (const chunk of chunks.slice(1)) out.push(line(["", "", chunk, ""]));
  }
  return out.join("\n");
}

function positionOf(text: string): { lat: number; lng: number } {
  const [lat, lng] = text.split(",").map(Number);
  // A text without a comma leaves `lng` undefined, which fails this test just as NaN does.
  if (!Number.isFinite(lat) || !Number.isFinite(lng))
    throw new Error(`--at takes LAT,LNG, not "${text}"`);
  return { lat: lat!, lng: lng! };
}

async function main() {
  const { values } = parseArgs({
    options: {
      url: { type: "string" },
      email: { type: "string" },
      password: { type: "string" },
      package: { type: "string" },
      write: { type: "boolean", default: false },
      at: { type: "string" },
      help: { type: "boolean", default: false },
    },
  });
  // The password is compared with undefined, so an empty one is still tried, while an empty URL or
  // e-mail prints the usage. Asking for help exits 0, a wrong call 2.
  if (values.help || !values.url || !values.email || values.password === undefined) {
    console.log(USAGE);
    process.exit(values.help ? 0 : 2);
  }
  const at = values.at ? positionOf(values.at) : undefined;
  // The call whose progress line has been started but not finished. `onRow` uses it to print the
  // name itself when a row arrives without a matching `onCall`, so each verdict follows its call's
  // name.
  let calling: string | null = null;
  const rows = await checkBackend({
    url: values.url.replace(/\/+$/, ""),
    email: values.email,
    password: values.password,
    ...(values.package !== undefined ? { packageId: values.package } : {}),
    write: values.write,
    ...(at ? { at } : {}),
    onCall: (call) => {
      calling = call;
      // Progress goes to stderr, which leaves the table on stdout free to be piped.
      process.stderr.write(`checking ${call} ...`);
    },
    onRow: (row) => {
      if (calling !== row.call) process.stderr.write(`checking ${row.call} ...`);
      calling = null;
      process.stderr.write(` ${row.verdict ?? "not called"}\n`);
    },
  });
  console.log(`\n${table(rows)}\n`);
  const broken = rows.filter(breaksTheApp);
  if (broken.length > 0) {
    console.log(
      `The app will not work with this backend: ${broken.map((r) => r.call).join(", ")}.`,
    );
    process.exit(1);
  }
  console.log("Every answer is one the app accepts.");
}

// Runs only when this script is the one started, so importing `table` elsewhere does not parse
// arguments or exit the process.
if (process.argv[1] && /checkBackendCli\.ts$/.test(process.argv[1])) {
  main().catch((error: unknown) => {
    console.error((error as Error).message);
    // Errors such as an unknown option or a malformed `--at` exit 2, which keeps 1 for a backend
    // whose answers break the app.
    process.exit(2);
  });
}
