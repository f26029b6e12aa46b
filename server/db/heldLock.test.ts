/*
 * Holds the write lock of a running server's database from a second connection and watches what
 * the server answers meanwhile. Two writes are started first and left pending, then ten reads must
 * succeed, and then both writes must come back as 503. Once the lock is released the same two
 * writes are sent again and must succeed, so the refusals left nothing stuck.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, expect, it } from "vitest";
import { loginAs, startTestServer } from "../testing/testServer";

const dir = mkdtempSync(join(tmpdir(), "tamsa-lock-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

it("keeps answering while another program holds the write lock; blocked writes get 503", async () => {
  const path = join(dir, "tamsa.sqlite");
  const server = await startTestServer({ DB_PATH: path });
  const other = new Database(path);
  const inFlight: Promise<unknown>[] = [];
  try {
    const me = await loginAs(
      server.app,
      server.config.DEMO_DRIVER_EMAIL,
      server.config.DEMO_DRIVER_PASSWORD,
    );
    const list = await server.app.inject({
      url: `/current_deliveries?driver_id=${me.driverId}`,
      headers: me.auth,
    });
    const fresh = list
      .json<{ packages: { p_id: number; p_status: string }[] }>()
      .packages.find((p) => p.p_status === "New")!;
    const call = async (method: string, path: string, body?: object) => {
      const response = await fetch(`${server.url}${path}`, {
        method,
        headers: { ...me.auth, ...(body ? { "content-type": "application/json" } : {}) },
        ...(body ? { body: JSON.stringify(body) } : {}),
      });
      return {
        status: response.status,
        body: (await response.json()) as { msg?: string },
      };
    };
    const accept = () =>
      call("PUT", "/update_package_status", {
        package_id: fresh.p_id,
        driver_id: me.driverId,
        new_status: 6,
        notes: "",
      });
    const report = () =>
      call("PUT", "/update_driver_data", {
        dr_uid: me.driverId,
        dr_current_location: { type: "Point", coordinates: [10.75, 59.91] },
      });

    // BEGIN IMMEDIATE takes the write lock at once, without changing a row. In WAL mode this
    // blocks other writers but not readers.
    other.exec("BEGIN IMMEDIATE");
    const position = report();
    const status = accept();
    // Kept outside the `try` block's scope so that the cleanup can wait for both requests even
    // when an assertion fails before they are awaited.
    inFlight.push(position, status);
    // Reads go on meanwhile while the position report waits for the lock: the lock is held until
    // after the last of them, so a read that waited for it would never answer.
    const reads = [];
    for (let i = 0; i < 5; i++) {
      reads.push(await call("GET", `/current_deliveries?driver_id=${me.driverId}`));
      reads.push(await call("GET", "/get_vehicles"));
    }
    for (const read of reads) {
      expect(read.status).toBe(200);
    }
    for (const blocked of [await status, await position]) {
      expect(blocked.status).toBe(503);
      expect(blocked.body.msg).toEqual(expect.any(String));
    }
    // Released after both 503 answers are in; any earlier and a waiting write could still have
    // gone through.
    other.exec("ROLLBACK");
    expect((await accept()).status).toBe(200);
    expect((await report()).status).toBe(200);
  } finally {
    // Closing the connection also ends a transaction left open by a failed assertion, so pending
    // writes are not held up during cleanup.
    other.close();
    // Closing waits for the connections of answers still on their way.
    await Promise.allSettled(inFlight);
    await server.close();
  }
});
