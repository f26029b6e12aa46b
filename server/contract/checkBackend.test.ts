/*
 * Runs the backend check against one test server living in this process, first by calling
 * checkBackend directly and then by starting the command line as a child process. Cases switch
 * faults or variety on through server.app, and the hook after each case resets both. Packages are
 * not reset: a delivery made with write stays for later cases, so the first case, which expects no
 * package photo, has to run before the one that uploads it.
 */
import { execFile } from "node:child_process";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../testing/testServer";
import { breaksTheApp, checkBackend, type CheckRow } from "./checkBackend";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
afterEach(() => {
  server.app.faults.clear();
  server.app.variety.on = false;
});

const login = () => ({
  url: server.url,
  email: server.config.DEMO_DRIVER_EMAIL,
  password: server.config.DEMO_DRIVER_PASSWORD,
});

/**
 * A null verdict marks a skipped call. Testing fits for null would also drop refused calls, whose
 * verdict is "fail the call".
 */
const made = (rows: CheckRow[]) => rows.filter((row) => row.verdict !== null);

describe("check-backend against the stand-in", () => {
  it("finds every read call fitting the contract and accepted by the app", async () => {
    const rows = await checkBackend(login());
    expect(made(rows).map((row) => row.call)).toEqual([
      "POST /login_mobile",
      "GET /get_current_version",
      "GET /current_deliveries",
      "GET /history_deliveries",
      "GET /get_delivery",
      "GET /avatar",
      "GET /get_vehicle",
      "GET /get_vehicles",
      "POST /combined-route",
    ]);
    for (const row of made(rows)) {
      expect(row, row.call).toMatchObject({ fits: true, differences: [], verdict: "accept" });
    }
    expect(rows.filter(breaksTheApp)).toEqual([]);
    // No delivered package of the demo driver has a photo yet (the next case delivers one).
    expect(rows.find((row) => row.call === "GET /get_package_image/{id}")?.verdict).toBeNull();
  });

  it("with --write moves the named package on to Delivered, every answer accepted", async () => {
    const first = await checkBackend(login());
    const detail = first.find((row) => row.call === "GET /get_delivery");
    expect(detail?.verdict).toBe("accept");
    const listed = await fetch(`${server.url}/dispatch/packages`, {
      headers: { "X-Dispatch-Key": server.config.DISPATCH_KEY },
    }).then(
      (r) =>
        r.json() as Promise<{
          packages?: { p_id: number; p_status: string; driver_id?: number }[];
        }>,
    );
    // An Accepted package needs one step, code 7, before the closing status 3, so
    // /update_package_status appears twice in the list below; a New one would add a step with code
    // 6.
    const target = (listed.packages ?? []).find((p) => p.p_status === "Accepted");
    expect(target, "an accepted package in the demo world").toBeDefined();
    const rows = await checkBackend({ ...login(), packageId: String(target!.p_id), write: true });
    const writes = made(rows).filter((row) => row.call.startsWith("PUT"));
    expect(writes.map((row) => row.call)).toEqual([
      "PUT /update_driver_data",
      "PUT /update_package_status",
      "PUT /add_note",
      "PUT /add_signature",
      "PUT /upload_package_photo",
      "PUT /update_package_status",
    ]);
    expect(rows.filter(breaksTheApp)).toEqual([]);
    // The photo is looked up through the delivery history, where the package now counts as
    // Delivered; the HEAD probe no longer gets a 404, so the picture call is made.
    const again = await checkBackend(login());
    expect(again.find((row) => row.call === "GET /get_package_image/{id}")).toMatchObject({
      fits: true,
      verdict: "accept",
    });
  });

  it("with the variety on, every answer still fits and is accepted, the write calls too", async () => {
    server.app.variety.on = true;
    const listed = await fetch(`${server.url}/dispatch/packages`, {
      headers: { "X-Dispatch-Key": server.config.DISPATCH_KEY },
    }).then((r) => r.json() as Promise<{ packages: { p_id: number; p_status: string }[] }>);
    const target = listed.packages.find((p) => p.p_status === "New");
    const rows = await checkBackend({ ...login(), packageId: String(target!.p_id), write: true });
    // The reads make at most ten rows, so more than 12 shows that write calls ran: a New package
    // brings up to seven, its status codes being 6, 7 and 3.
    expect(made(rows).length).toBeGreaterThan(12);
    for (const row of made(rows))
      expect(row, row.call).toMatchObject({ fits: true, differences: [], verdict: "accept" });
  });

  it.each([
    ["an answer of null", { mode: "null" as const, calls: ["/get_vehicles"] }, "GET /get_vehicles"],
    ["cut-off JSON", { mode: "malformed" as const, calls: ["/get_delivery"] }, "GET /get_delivery"],
    [
      "a 503",
      { mode: "status" as const, status: 503, calls: ["/current_deliveries"] },
      "GET /current_deliveries",
    ],
  ])("names the call that %s breaks", async (_name, fault, call) => {
    server.app.faults.add(fault);
    const rows = await checkBackend(login());
    // Calls that depend on the broken one are skipped with a null verdict and do not count: after
    // the 503 there is no package list, so /get_delivery and /combined-route drop out and one name
    // remains.
    expect(rows.filter(breaksTheApp).map((row) => row.call)).toEqual([call]);
    expect(rows.find((row) => row.call === call)?.note).toBeTruthy();
  });
});

const CLI = fileURLToPath(new URL("../checkBackendCli.ts", import.meta.url));

/** The command as a company runs it: its exit code and what it printed. */
async function runCli(args: string[]): Promise<{ code: number; out: string }> {
  const run = promisify(execFile);
  try {
    // The child must run asynchronously: the server it calls shares this process and could not
    // answer while a synchronous start blocked the event loop.
    const { stdout } = await run(process.execPath, ["--import", "tsx", CLI, ...args]);
    return { code: 0, out: stdout };
  } catch (error) {
    // execFile rejects on a nonzero exit and puts the exit code and printed text on the error, so
    // an expected exit 1 comes back as a value.
    const failed = error as { code: number; stdout: string };
    return { code: failed.code, out: failed.stdout };
  }
}

describe("npm run check-backend", () => {
  const args = () => [
    "--url",
    server.url,
    "--email",
    server.config.DEMO_DRIVER_EMAIL,
    "--password",
    server.config.DEMO_DRIVER_PASSWORD,
  ];

  it("prints the table and exits 0 on the stand-in", async () => {
    const { code, out } = await runCli(args());
    expect(code).toBe(0);
    expect(out).toMatch(/call +\| fits the contract \| what differs +\| what the app will do/);
    expect(out).toMatch(/GET \/current_deliveries +\| yes +\| - +\| accept/);
  });

  it("exits 1 and names the call a fault breaks", async () => {
    server.app.faults.add({ mode: "null", calls: ["/get_vehicle"] });
    const { code, out } = await runCli(args());
    expect(code).toBe(1);
    // A null body fails the schema at its root, hence the place "(answer)"; the validator's "must
    // be object" is cut to "object".
    expect(out).toMatch(
      /GET \/get_vehicle +\| no +\| \(answer\): expected object, got null.*\| fail the call/,
    );
    expect(out).toContain("The app will not work with this backend: GET /get_vehicle.");
  });
});
