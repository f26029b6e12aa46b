/*
 * Checks when the server sends its answers relative to the log sync. Two tests replace the running
 * server's `logSync` with one that finishes on demand, which turns "is it still waiting?" into
 * something a test can observe. The last test uses a real database file and the real sync.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { loginAs, startTestServer, type TestServer } from "../testing/testServer";
import { makeLogSync, type LogSync } from "./logSync";

let server: TestServer | undefined;
let dir: string | undefined;
afterEach(async () => {
  // The server closes before its folder is removed, because its database file lives there. Both
  // variables are then cleared so the next test does not clean up the same things again.
  await server?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
  server = dir = undefined;
});

/** A log sync that finishes only when told to, counting the waits. */
function heldSync() {
  // Holds one resolver per wait not yet released, so its length tells how many answers are being
  // held back.
  const waiting: (() => void)[] = [];
  const sync: LogSync = {
    afterCommits: () => new Promise<void>((resolve) => waiting.push(resolve)),
    close: () => Promise.resolve(),
  };
  // `splice(0)` empties the list as it hands the resolvers over, so a wait that comes later is
  // held until the next release.
  return { sync, waiting, release: () => waiting.splice(0).forEach((resolve) => resolve()) };
}

describe("answers to writes wait for the log on the disk", () => {
  it("answers a write only after the sync, a read without waiting for one", async () => {
    server = await startTestServer();
    const me = await loginAs(
      server.app,
      server.config.DEMO_DRIVER_EMAIL,
      server.config.DEMO_DRIVER_PASSWORD,
    );
    // Swapped in after the login, which therefore cannot get stuck on a sync that nobody releases.
    const held = heldSync();
    server.app.services.logSync = held.sync;

    let answered = false;
    const write = fetch(`${server.url}/update_driver_data`, {
      method: "PUT",
      headers: { ...me.auth, "content-type": "application/json" },
      body: JSON.stringify({
        dr_uid: me.driverId,
        dr_current_location: { type: "Point", coordinates: [10.75, 59.91] },
      }),
    }).then((response) => {
      answered = true;
      return response;
    });
    // Polls until the write has reached its sync; a read sent earlier would not show that reads
    // pass a waiting write.
    while (held.waiting.length === 0) await new Promise((resolve) => setTimeout(resolve, 10));
    // The report is committed and waits for its sync: reads go on meanwhile.
    const read = await fetch(`${server.url}/current_deliveries?driver_id=${me.driverId}`, {
      headers: me.auth,
    });
    expect(read.status).toBe(200);
    // The read has made a full round trip by now, so a write that did not wait would have had time
    // to answer.
    expect(answered).toBe(false);
    held.release();
    expect((await write).status).toBe(200);
  });

  it("answers a refused write without a sync", async () => {
    server = await startTestServer();
    const held = heldSync();
    server.app.services.logSync = held.sync;
    const refused = await fetch(`${server.url}/update_driver_data`, {
      method: "PUT",
      headers: { "content-type": "application/json" },
      body: "{}",
    });
    expect(refused.status).toBe(401);
    expect(held.waiting).toEqual([]);
  });

  it("syncs the log file of a real database, many waits at once, and closes", async () => {
    // Assigned before the server starts, so the folder is removed even when the start fails.
    dir = mkdtempSync(join(tmpdir(), "tamsa-logsync-"));
    server = await startTestServer({ DB_PATH: join(dir, "sync.sqlite") });
    const sync = makeLogSync(join(dir, "sync.sqlite"));
    // The first call starts a sync and the other 19 share the one after it, so 20 waits cost two
    // syncs.
    await Promise.all(Array.from({ length: 20 }, () => sync.afterCommits()));
    await sync.close();
    // An in-memory database has no log file; its sync resolves without opening anything.
    expect(await makeLogSync(":memory:").afterCommits()).toBeUndefined();
  });
});
