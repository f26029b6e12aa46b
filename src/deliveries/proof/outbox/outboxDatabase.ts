import type { DBSchema, IDBPDatabase } from "idb";
import { importWithRetry } from "../../../platform/importWithRetry";
import { afterFirstScreen } from "../../../platform/splashScreen";
import { OUTBOX_DATABASE_NAME } from "./outboxDatabaseName";
import type { DeliveryUnit } from "./outboxRules";

/*
 * The outbox's own IndexedDB database, apart from the records the app keeps in key-value storage:
 * photos do not crowd out the session and trip records. The wipe after an app update keeps it.
 */
const UNITS = "units";

interface OutboxSchema extends DBSchema {
  units: { key: string; value: DeliveryUnit };
}

/** Where the units are kept; a failing write rejects, so the caller can tell the driver. */
export interface UnitStore {
  all(): Promise<unknown[]>;
  put(unit: DeliveryUnit): Promise<void>;
  delete(key: string): Promise<void>;
}

/**
 * Opens the database. The IndexedDB code is loaded here, once the first screen is shown; the
 * outbox's `ready` (which every keep and send waits for) waits for it, a failed load is tried
 * again.
 */
export async function openUnitStore(name: string = OUTBOX_DATABASE_NAME): Promise<UnitStore> {
  await afterFirstScreen();
  const { openDB } = await importWithRetry(() => import("idb"));
  const db: IDBPDatabase<OutboxSchema> = await openDB<OutboxSchema>(name, 1, {
    upgrade(database) {
      database.createObjectStore(UNITS, { keyPath: "key" });
    },
  });
  return {
    all: () => db.getAll(UNITS),
    put: async (unit) => {
      await db.put(UNITS, unit);
    },
    delete: (key) => db.delete(UNITS, key),
  };
}

/** A store that holds nothing: used where the browser has no IndexedDB. */
export const unavailableUnitStore: UnitStore = {
  all: async () => [],
  put: () => Promise.reject(new Error("IndexedDB is not available")),
  delete: async () => {},
};
