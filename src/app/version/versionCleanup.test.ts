/*
 * Runs the version cleanup against in-memory storage, a fake lifecycle and fake browser stores,
 * and checks its outcome, what is left and how often the app reloads. The fakes write to one
 * shared log, so a test can check the order of the steps as well as the steps themselves. A `run`
 * can be repeated on the same storage and lifecycle, which stands for the next start of the app.
 * Tests that need other caches or a failing store build their dependencies themselves.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createFakeAppLifecycle } from "../../platform/appLifecycle";
import { createMemoryKeyValueStorage } from "../../platform/keyValueStorage";
import { OUTBOX_DATABASE_NAME } from "../../deliveries";
import { runVersionCleanup, type BrowserStores } from "./versionCleanup";

function fakeStores(log: string[]): Required<BrowserStores> {
  return {
    caches: {
      keys: async () => ["tiles", "images"],
      delete: async (name: string) => {
        log.push(`cache:${name}`);
        return true;
      },
    },
    sessionStorage: { clear: () => void log.push("session") },
    indexedDB: {
      // The outbox's database is listed too, so a cleanup that deleted it would show up in the
      // log.
      databases: async () => [
        { name: "maps", version: 1 },
        { name: OUTBOX_DATABASE_NAME, version: 1 },
      ],
      deleteDatabase: (name: string) => {
        log.push(`db:${name}`);
        const request = {} as IDBOpenDBRequest;
        // The caller sets `onsuccess` only after this function has returned. Fired at once, the
        // event would find no handler, and the cleanup would wait forever.
        setTimeout(() => request.onsuccess?.call(request, new Event("success")), 0);
        return request;
      },
    },
  };
}

/**
 * `stored` is what an earlier run left behind. Without an `app_version` in it, the start counts as
 * the first after installation.
 */
function setup(stored: Record<string, string>, installed = "1.0.1") {
  const log: string[] = [];
  const storage = createMemoryKeyValueStorage(stored);
  const lifecycle = createFakeAppLifecycle({ version: installed });
  const persistence = { stop: vi.fn(() => void log.push("stop")) };
  const run = () => runVersionCleanup({ lifecycle, storage, persistence, stores: fakeStores(log) });
  return { log, storage, lifecycle, persistence, run };
}

/**
 * Holds no version record, so each test adds the one it needs.
 */
const filled = {
  root: "{}",
  user: "{}",
  mapResources: "{}",
  drivers: "{}",
  address: '{"name":"Storgata 1"}',
};

afterEach(() => vi.restoreAllMocks());

describe("runVersionCleanup", () => {
  it("leaves everything alone when the installed version is the one seen last", async () => {
    const { storage, lifecycle, persistence, run } = setup({ ...filled, app_version: "1.0.1" });
    expect(await run()).toBe("unchanged");
    // The five filled keys and the version record.
    expect(storage.keys()).toHaveLength(6);
    expect(persistence.stop).not.toHaveBeenCalled();
    expect(lifecycle.reloads).toBe(0);
  });

  it.each([
    ["an update", { ...filled, app_version: "1.0.0" }],
    ["the first start after installation", { ...filled }],
  ])(
    "after %s stops persistence, wipes all but the kept keys and the outbox's database, and reloads once",
    async (_c, stored) => {
      const { log, storage, lifecycle, run } = setup(stored);
      expect(await run()).toBe("wiped");
      // Persistence must stop before anything is deleted, or it could write old state back into
      // the emptied storage. The "deliveries" database is absent because it is kept.
      expect(log).toEqual(["stop", "cache:tiles", "cache:images", "session", "db:maps"]);
      // The record already holds the new version, as it is written before the wipe and its key is
      // spared.
      expect(storage.snapshot()).toEqual({ app_version: "1.0.1" });
      expect(lifecycle.reloads).toBe(1);
    },
  );

  it("keeps the service worker's precache (the installed app) and deletes the map caches", async () => {
    const deleted: string[] = [];
    const storage = createMemoryKeyValueStorage({ app_version: "1.0.0" });
    const lifecycle = createFakeAppLifecycle({ version: "1.0.1" });
    const caches = {
      keys: async () => [
        "tamsa-driver-precache-v2-https://phone.test/",
        "tamsa-driver-map-styles",
        "tamsa-driver-map-data",
      ],
      delete: async (name: string) => (deleted.push(name), true),
    };
    // Runs without persistence and with caches alone; the cleanup skips the stores it is not
    // given.
    expect(
      await runVersionCleanup({ lifecycle, storage, persistence: null, stores: { caches } }),
    ).toBe("wiped");
    expect(deleted).toEqual(["tamsa-driver-map-styles", "tamsa-driver-map-data"]);
  });

  it("does not reload again on the start after the wipe", async () => {
    const { lifecycle, run } = setup({ ...filled, app_version: "1.0.0" });
    await run();
    // The first run stored 1.0.1, so this one finds equal versions and returns before the reload.
    await run();
    expect(lifecycle.reloads).toBe(1);
  });

  it("logs an unreadable installed version and changes nothing", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const { storage, lifecycle, persistence, run } = setup({ ...filled, app_version: "1.0.0" });
    // Reading the version is the first step, so this failure comes before persistence is stopped
    // and no reload is needed.
    lifecycle.versionError = new Error("no app info");
    expect(await run()).toBe("failed");
    expect(error).toHaveBeenCalledWith("Version cleanup failed:", lifecycle.versionError);
    expect(storage.keys()).toHaveLength(6);
    expect(persistence.stop).not.toHaveBeenCalled();
    expect(lifecycle.reloads).toBe(0);
  });

  it("restarts after a failure once persistence is stopped, so later changes are not dropped", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const log: string[] = [];
    const storage = createMemoryKeyValueStorage({ ...filled, app_version: "1.0.0" });
    const lifecycle = createFakeAppLifecycle({ version: "1.0.1" });
    const stores = fakeStores(log);
    // The caches are the first store wiped, so the failure falls after the stop and before any key
    // is removed.
    stores.caches.keys = () => Promise.reject(new Error("cache locked"));
    const outcome = await runVersionCleanup({
      lifecycle,
      storage,
      persistence: { stop: () => undefined },
      stores,
    });
    expect(outcome).toBe("failed");
    // The record was written before the failing wipe, so the restarted app sees equal versions and
    // does not reload over and over.
    expect(storage.getItem("app_version")).toBe("1.0.1");
    expect(lifecycle.reloads).toBe(1);
  });
});
