import type { AppLifecycle } from "../../platform/appLifecycle";
import type { KeyValueStorage } from "../../platform/keyValueStorage";
import { APP_VERSION_KEY, type Persistence } from "../../store/persistence";
import { OUTBOX_DATABASE_NAME } from "../../deliveries";
import { isAppShellCache } from "../offline/cacheNames";

/** Keys an app update must not wipe: the version record itself. */
export const KEPT_STORAGE_KEYS: readonly string[] = [APP_VERSION_KEY];

/** IndexedDB databases an app update must not wipe: the deliveries waiting to be sent. */
export const KEPT_DATABASES: readonly string[] = [OUTBOX_DATABASE_NAME];

export function isKeptKey(key: string): boolean {
  return KEPT_STORAGE_KEYS.includes(key);
}

/** The browser's other stores of downloaded content and run data; each is optional. */
export interface BrowserStores {
  caches?: Pick<CacheStorage, "keys" | "delete">;
  sessionStorage?: Pick<Storage, "clear">;
  indexedDB?: Pick<IDBFactory, "databases" | "deleteDatabase">;
}

export interface VersionCleanupDeps {
  lifecycle: Pick<AppLifecycle, "getInstalledVersion" | "reload">;
  storage: KeyValueStorage;
  persistence: Pick<Persistence, "stop"> | null;
  stores?: BrowserStores;
}

export type VersionCleanupOutcome = "unchanged" | "wiped" | "failed";

function deleteDatabase(factory: Pick<IDBFactory, "deleteDatabase">, name: string) {
  return new Promise<void>((resolve, reject) => {
    const request = factory.deleteDatabase(name);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error ?? new Error(`Deleting database ${name} failed`));
    // Another tab holding the database open must not hang the start; it goes when that tab closes.
    request.onblocked = () => resolve();
  });
}

async function wipeBrowserStores(stores: BrowserStores): Promise<void> {
  if (stores.caches) {
    // The service worker's precache is this version's own code, not data of an older one: the
    // worker that installed this version filled it, and the app opens offline from it.
    for (const name of await stores.caches.keys()) {
      if (!isAppShellCache(name)) await stores.caches.delete(name);
    }
  }
  stores.sessionStorage?.clear();
  if (stores.indexedDB) {
    for (const { name } of await stores.indexedDB.databases()) {
      if (name && !KEPT_DATABASES.includes(name)) await deleteDatabase(stores.indexedDB, name);
    }
  }
}

/** The stores of this browser, where it has them. */
export function browserStores(): BrowserStores {
  const stores: BrowserStores = {};
  if (typeof caches !== "undefined") stores.caches = caches;
  if (typeof sessionStorage !== "undefined") stores.sessionStorage = sessionStorage;
  if (typeof indexedDB !== "undefined" && typeof indexedDB.databases === "function")
    stores.indexedDB = indexedDB;
  return stores;
}

/**
 * Once per start: when the installed version differs from the one seen at the last start, wipe
 * everything stored except the version record (and the deliveries not sent yet) and start afresh.
 * Persistence is stopped before anything is deleted, so the fresh start finds only what was kept.
 */
export async function runVersionCleanup({
  lifecycle,
  storage,
  persistence,
  stores = {},
}: VersionCleanupDeps): Promise<VersionCleanupOutcome> {
  let stopped = false;
  try {
    const installed = await lifecycle.getInstalledVersion();
    const stored = storage.getItem(APP_VERSION_KEY);
    if (installed === stored) return "unchanged";

    persistence?.stop();
    stopped = true;
    storage.setItem(APP_VERSION_KEY, installed);
    await wipeBrowserStores(stores);
    for (const key of storage.keys()) {
      if (!isKeptKey(key)) storage.removeItem(key);
    }
    lifecycle.reload();
    return "wiped";
  } catch (error) {
    console.error("Version cleanup failed:", error);
    // With persistence stopped, running on would silently drop every later change (the login
    // too); a fresh start brings persistence back with whatever the storage still holds.
    if (stopped) lifecycle.reload();
    return "failed";
  }
}
