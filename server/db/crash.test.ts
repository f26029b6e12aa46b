/*
 * Runs the server as a separate process on a database file, kills it under load, then opens the
 * same file with a test server and compares. The writers note a position or status only after a
 * successful answer, and those notes are what the restarted server's data is checked against.
 */
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { afterAll, expect, it } from "vitest";
import { startTestServer } from "../testing/testServer";

const dir = mkdtempSync(join(tmpdir(), "tamsa-crash-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The child's first output line is expected to be JSON holding the `url` it listens on; its error
 * output goes straight to the test's own.
 */
function startChild(dbPath: string) {
  const child = spawn(
    process.execPath,
    ["--import", "tsx", join(import.meta.dirname, "../testing/serverProcess.ts")],
    {
      env: { ...process.env, DB_PATH: dbPath, LOG_LEVEL: "silent" },
      stdio: ["ignore", "pipe", "inherit"],
    },
  );
  const url = new Promise<string>((resolve, reject) => {
    // Fails at once if the child dies early, instead of waiting for the timeout. After the URL has
    // arrived this rejection has no effect, because a promise settles only once.
    child.once("exit", (code) => reject(new Error(`stand-in exited (${code}) before listening`)));
    createInterface({ input: child.stdout }).once("line", (line) =>
      resolve((JSON.parse(line) as { url: string }).url),
    );
  });
  return { child, url };
}

it(
  "loses no acknowledged position report or status change when killed mid-burst",
  { timeout: 30_000 },
  async () => {
    const dbPath = join(dir, "tamsa.sqlite");
    const { child, url: started } = startChild(dbPath);
    const url = await started;
    // Listens before the kill; a listener added afterwards could miss the event and wait forever.
    const exited = new Promise((resolve) => child.once("exit", resolve));

    const login = await fetch(`${url}/login_mobile`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ email: "driver@tamsa.test", password: "tamsa-demo-1" }),
    });
    const { access_token, driver_id } = (await login.json()) as {
      access_token: string;
      driver_id: number;
    };
    const headers = { authorization: `Bearer ${access_token}`, "content-type": "application/json" };
    const list = await fetch(`${url}/current_deliveries?driver_id=${driver_id}`, { headers });
    const { packages } = (await list.json()) as { packages: { p_id: number; p_status: string }[] };
    // New -> Accepted -> Picked for each, as a driver would tap them.
    const steps = packages
      .filter((p) => p.p_status === "New" || p.p_status === "Accepted")
      .flatMap((p) =>
        p.p_status === "New"
          ? [
              [p.p_id, 6, "Accepted"],
              [p.p_id, 7, "Picked"],
            ]
          : [[p.p_id, 7, "Picked"]],
      ) as [number, number, string][];
    expect(steps.length).toBeGreaterThan(2);

    const ackedPositions: number[] = [];
    const ackedStatus = new Map<number, string>();
    let seq = 0;
    let killed = false;
    // A request cut off by the kill gives false rather than an error, so it counts as
    // unacknowledged and the loops can end normally.
    const put = (path: string, body: object) =>
      fetch(`${url}${path}`, { method: "PUT", headers, body: JSON.stringify(body) }).then(
        (response) => response.ok,
        () => false,
      );
    const reporter = async () => {
      while (!killed) {
        // The longitude doubles as the report's identity: `seq` rises before any await, so the 16
        // parallel reporters never share a value. The first report gets 10.700001, the second
        // 10.700002.
        const lng = 10.7 + ++seq / 1e6;
        if (
          await put("/update_driver_data", {
            dr_uid: driver_id,
            dr_current_location: { type: "Point", coordinates: [lng, 59.91] },
          })
        )
          ackedPositions.push(lng);
      }
    };
    // Sends one change at a time, so a package is answered for Accepted before Picked is sent, and
    // the map keeps the last acknowledged status.
    const tapper = async () => {
      for (const [id, code, status] of steps) {
        if (killed) return;
        if (
          await put("/update_package_status", {
            package_id: id,
            driver_id,
            new_status: code,
            notes: "",
          })
        )
          ackedStatus.set(id, status);
      }
    };
    const burst = [...Array.from({ length: 16 }, reporter), tapper()];
    // Killed while reports are in flight, once a good number have been answered.
    while (ackedPositions.length < 300) await new Promise((resolve) => setTimeout(resolve, 5));
    child.kill("SIGKILL");
    // Set in the same turn as the kill, so no loop runs in between. Waiting for the burst makes
    // the notes final, and waiting for the exit ensures the old process is gone before the file is
    // opened again.
    killed = true;
    await Promise.all(burst);
    await exited;
    // Without at least one acknowledged change, the status loop at the end would pass without
    // checking anything.
    expect(ackedStatus.size).toBeGreaterThan(0);

    const restarted = await startTestServer({ DB_PATH: dbPath }, false);
    try {
      const { db } = restarted.app.services;
      const stored = new Set(
        db
          .prepare<[number], { lng: number }>(
            "SELECT lng FROM position_reports WHERE driver_id = ?",
          )
          .all(driver_id)
          .map((row) => row.lng),
      );
      // Checked in one direction only: a report may have been stored although the kill cut off its
      // answer.
      expect(ackedPositions.filter((lng) => !stored.has(lng))).toEqual([]);
      // The driver's last position was brought up to date from the reports at the restart.
      const latest = db
        .prepare<[number], { lng: number }>(
          "SELECT lng FROM position_reports WHERE driver_id = ? ORDER BY id DESC LIMIT 1",
        )
        .get(driver_id);
      // Compared with the row of the highest id, not the highest longitude, since parallel reports
      // can be stored in a different order than they were numbered.
      expect(restarted.app.services.drivers.get(driver_id)?.last_lng).toBe(latest?.lng);
      const status = db.prepare<[number], { status: string }>(
        "SELECT status FROM packages WHERE id = ?",
      );
      // The id is part of the comparison so that a failure names the package.
      for (const [id, expected] of ackedStatus)
        expect([id, status.get(id)?.status]).toEqual([id, expected]);
    } finally {
      // Closes the server even when an expectation fails, before the folder with its database is
      // removed.
      await restarted.close();
    }
  },
);
