/*
 * Runs the photo upload and download over HTTP against real servers, with photos kept in files
 * beside the database and with photos kept in rows. `driverOn` logs in the demo driver and returns
 * the calls the tests are built from: offer a package, upload, fetch, reset. The first group runs
 * on both kinds of storage; the second looks into the photo folder itself, across restarts, a
 * leftover file, a row with its own bytes, and a reset. Tests start their own servers on their own
 * paths, so none depends on another's data.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { JPEG_BYTES, loginAs, startTestServer, type TestServer } from "../testing/testServer";

/**
 * One folder holds the databases and photo folders of the whole run, each in its own subfolder,
 * and goes when the last test is done.
 */
const dir = mkdtempSync(join(tmpdir(), "tamsa-photos-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A camera-sized photo: a real JPEG header, then bytes that differ per seed. */
function photoBytes(seed: number, size = 244_000): Buffer {
  const photo = Buffer.alloc(size);
  // The header must come first, as the upload route judges the type by the bytes and refuses
  // anything but JPEG or PNG.
  JPEG_BYTES.copy(photo);
  let x = seed * 2654435761 + 1;
  for (let i = JPEG_BYTES.length; i < size; i++) {
    // The product can pass 2^53 and lose its low bits, but the rounding is the same each time, so
    // one seed gives the same bytes on each call. `>>> 0` brings the result back to 32 bits, and
    // the top 8 of them become the next byte.
    x = (x * 1103515245 + 12345) >>> 0;
    photo[i] = x >>> 24;
  }
  return photo;
}

async function driverOn(server: TestServer) {
  const me = await loginAs(
    server.app,
    server.config.DEMO_DRIVER_EMAIL,
    server.config.DEMO_DRIVER_PASSWORD,
  );
  // The caller's headers are spread last, so they win over the login's where the names are the
  // same.
  const call = (path: string, init: RequestInit = {}) =>
    fetch(`${server.url}${path}`, {
      ...init,
      headers: { ...me.auth, ...(init.headers as Record<string, string> | undefined) },
    });
  const json = (method: string, path: string, body: unknown, headers = {}) =>
    call(path, {
      method,
      headers: { "content-type": "application/json", ...headers },
      body: JSON.stringify(body),
    });
  return {
    me,
    /** A new package offered to the driver and taken to `statuses` (accepted 6, picked up 7). */
    async newPackage(statuses = [6, 7]): Promise<number> {
      // No driver is named, so the offer goes to the demo driver, the same one who is logged in
      // here.
      const offered = await json(
        "POST",
        "/dispatch/packages",
        { customer_name: "Photo AS" },
        { "x-dispatch-key": server.config.DISPATCH_KEY },
      );
      const id = ((await offered.json()) as { package: { p_id: number } }).package.p_id;
      // Sent one after another, since each status is only allowed from the one before it: New to
      // Accepted (6), then to Picked (7).
      for (const new_status of statuses)
        await json("PUT", "/update_package_status", {
          package_id: id,
          driver_id: me.driverId,
          new_status,
        });
      return id;
    },
    // Sets no content type of its own: `fetch` writes the multipart header, as only it knows the
    // boundary.
    upload(id: number, bytes: Buffer) {
      const form = new FormData();
      form.set("package_id", String(id));
      form.set("image", new Blob([new Uint8Array(bytes)], { type: "image/jpeg" }), "photo_1.jpg");
      return call("/upload_package_photo", { method: "PUT", body: form });
    },
    // Hands back the status instead of expecting 200, so a test can also ask for a photo that is
    // not there.
    async served(id: number): Promise<{ status: number; type: string | null; bytes: Buffer }> {
      const response = await call(`/get_package_image/${id}`);
      return {
        status: response.status,
        type: response.headers.get("content-type"),
        bytes: Buffer.from(await response.arrayBuffer()),
      };
    },
    reset: () =>
      call("/dispatch/reset", {
        method: "POST",
        headers: { "x-dispatch-key": server.config.DISPATCH_KEY },
      }),
  };
}

const photoFolder = (dbPath: string) => `${dbPath}-photos`;
/**
 * Throws when the folder does not exist, so expecting an empty list also proves that the server
 * made the folder.
 */
const filesIn = (folder: string) => readdirSync(folder).sort();

// The paths are functions, so each test gets a database of its own: a new random folder for the
// file kind, a new memory for the other.
describe.each([
  ["a file database (photos in files)", () => join(dir, `db-${Math.random()}`, "tamsa.sqlite")],
  ["an in-memory database (photos in rows)", () => ":memory:"],
  // Each photo on a file database waits for its file, its folder and the log to reach the disk:
  // a busy shared disk stretches that far beyond the default.
])("delivery photos on %s", { timeout: 60_000 }, (_name, dbPath) => {
  it("serves the latest photo back byte for byte, and a resend of it keeps one copy", async () => {
    const server = await startTestServer({ DB_PATH: dbPath() });
    try {
      const driver = await driverOn(server);
      const id = await driver.newPackage();
      const first = photoBytes(1);
      const second = photoBytes(2);
      expect((await driver.upload(id, first)).status).toBe(200);
      expect(await driver.served(id)).toEqual({ status: 200, type: "image/jpeg", bytes: first });
      // The same photo again (its answer was lost): no second copy.
      expect((await driver.upload(id, first)).status).toBe(200);
      expect((await driver.upload(id, second)).status).toBe(200);
      expect((await driver.served(id)).bytes.equals(second)).toBe(true);
      const photoRows = server.app.services.db
        .prepare("SELECT COUNT(*) AS n FROM photos WHERE package_id = ?")
        .get(id) as { n: number };
      // Three uploads leave two rows, as the second was the same as the latest photo and the third
      // was not.
      expect(photoRows.n).toBe(2);
    } finally {
      await server.close();
    }
  });

  it("stores nothing for a photo the package does not take", async () => {
    const server = await startTestServer({ DB_PATH: dbPath() });
    try {
      const driver = await driverOn(server);
      // Stops at Accepted, one step before the package takes a photo.
      const accepted = await driver.newPackage([6]);
      const refused = await driver.upload(accepted, photoBytes(3));
      expect(refused.status).toBe(409);
      expect((await driver.served(accepted)).status).toBe(404);
      const path = server.config.DB_PATH;
      // An in-memory database has no folder beside it to look into.
      if (path !== ":memory:") expect(filesIn(photoFolder(path))).toEqual([]);
    } finally {
      await server.close();
    }
  });
});

describe("delivery photos kept as files", () => {
  it("are still served after a restart, and one file is kept per stored photo", async () => {
    const settings = { DB_PATH: join(dir, "restart", "tamsa.sqlite") };
    const first = await startTestServer(settings);
    const driver = await driverOn(first);
    const id = await driver.newPackage();
    const photo = photoBytes(4);
    await driver.upload(id, photo);
    // The same bytes a second time must leave neither a second row nor a second file.
    await driver.upload(id, photo);
    expect(filesIn(photoFolder(settings.DB_PATH))).toHaveLength(1);
    await first.close();

    const second = await startTestServer(settings);
    try {
      // Needs a new login, as the first one was made on the server that is now closed.
      expect((await (await driverOn(second)).served(id)).bytes.equals(photo)).toBe(true);
    } finally {
      await second.close();
    }
  });

  it("drops at the start a file whose upload a crash cut off before its row, keeping the rest", async () => {
    const settings = { DB_PATH: join(dir, "crashed", "tamsa.sqlite") };
    const first = await startTestServer(settings);
    const driver = await driverOn(first);
    const id = await driver.newPackage();
    const photo = photoBytes(7);
    await driver.upload(id, photo);
    await first.close();
    const folder = photoFolder(settings.DB_PATH);
    const [kept] = filesIn(folder);
    // No photo row names this file, which is the state left when the file was written but its row
    // never was.
    const cutOff = "00000000-0000-4000-8000-000000000000.jpg";
    writeFileSync(join(folder, cutOff), photoBytes(8));

    const second = await startTestServer(settings);
    try {
      // Looked at before any request, so it is the start itself that removed the stray file; the
      // exact name shows that the right one stayed.
      expect(filesIn(folder)).toEqual([kept]);
      expect((await (await driverOn(second)).served(id)).bytes.equals(photo)).toBe(true);
    } finally {
      await second.close();
    }
  });

  it("serves a photo stored in its row before photos were files, and knows a resend of it", async () => {
    const settings = { DB_PATH: join(dir, "older", "tamsa.sqlite") };
    const server = await startTestServer(settings);
    try {
      const driver = await driverOn(server);
      const id = await driver.newPackage();
      const photo = photoBytes(5);
      // The row is given neither a file nor a hash, so serving it must use `data`, and the resend
      // can only be recognised by comparing the bytes.
      server.app.services.db
        .prepare(
          "INSERT INTO photos (package_id, driver_id, content_type, data) VALUES (?, ?, 'image/jpeg', ?)",
        )
        .run(id, driver.me.driverId, photo);
      expect((await driver.served(id)).bytes.equals(photo)).toBe(true);
      expect((await driver.upload(id, photo)).status).toBe(200);
      // The resend was answered with 200, and the empty folder shows it was taken for a repeat and
      // not stored as a file.
      expect(filesIn(photoFolder(settings.DB_PATH))).toEqual([]);
    } finally {
      await server.close();
    }
  });

  it("are removed with the world on a reset", async () => {
    const settings = { DB_PATH: join(dir, "reset", "tamsa.sqlite") };
    const server = await startTestServer(settings);
    try {
      const driver = await driverOn(server);
      await driver.upload(await driver.newPackage(), photoBytes(6));
      expect(filesIn(photoFolder(settings.DB_PATH))).toHaveLength(1);
      expect((await driver.reset()).status).toBe(200);
      expect(filesIn(photoFolder(settings.DB_PATH))).toEqual([]);
    } finally {
      await server.close();
    }
  });
});
