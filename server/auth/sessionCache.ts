import type { Db } from "../db/database";

/** What decides whether a driver's token still opens a session. */
export interface SessionRow {
  token_version: number;
  kept_token_hash: string | null;
}

export interface SessionCache {
  /** The driver's session row (undefined when there is no such driver). */
  get(driverId: number): SessionRow | undefined;
}

const CACHE_LIMIT = 50_000;
/** How often commits by other connections are looked for (the check costs most of a row read). */
const OTHER_WRITERS_CHECK_MS = 250;
const caches = new WeakMap<Db, SessionCache>();

/**
 * Every authenticated request needs the driver's session version, and it changes only when a
 * password is changed or reset or the world is reset: the rows are kept in memory instead of read
 * for every request. One cache per connection, so every store on it sees the same one.
 *
 * Nothing has to remember to drop an entry. Temporary triggers on this connection drop a driver's
 * entry whenever any statement changes the driver's session columns or removes or adds the driver,
 * whichever code made the change. The stand-in's connection is the only writer of its file in
 * normal use; a commit by another connection (an `sqlite3` shell, another process) moves
 * `PRAGMA data_version`, which is looked at every {@link OTHER_WRITERS_CHECK_MS} ms and then empties
 * the whole cache. Dropping an entry is always safe: the row is read again. Rows read inside an
 * open transaction are not kept (the transaction may still roll back).
 */
export function sessionCacheOf(db: Db): SessionCache {
  let cache = caches.get(db);
  if (!cache) caches.set(db, (cache = makeSessionCache(db)));
  return cache;
}

function makeSessionCache(db: Db): SessionCache {
  const rows = new Map<number, SessionRow>();
  const read = db.prepare<[number], SessionRow>(
    "SELECT token_version, kept_token_hash FROM drivers WHERE id = ?",
  );
  const dataVersion = db.prepare<[], number>("PRAGMA data_version").pluck();
  let seenVersion = dataVersion.get()!;
  let checkedAt = Date.now();

  db.function("tamsa_session_changed", { deterministic: false }, (id: unknown) => {
    if (typeof id === "number" || typeof id === "bigint") rows.delete(Number(id));
    else rows.clear();
    return null;
  });
  db.exec(`
    CREATE TEMP TRIGGER IF NOT EXISTS tamsa_session_update
      AFTER UPDATE OF id, token_version, kept_token_hash ON main.drivers
      BEGIN SELECT tamsa_session_changed(OLD.id); SELECT tamsa_session_changed(NEW.id); END;
    CREATE TEMP TRIGGER IF NOT EXISTS tamsa_session_delete
      AFTER DELETE ON main.drivers
      BEGIN SELECT tamsa_session_changed(OLD.id); END;
    CREATE TEMP TRIGGER IF NOT EXISTS tamsa_session_insert
      AFTER INSERT ON main.drivers
      BEGIN SELECT tamsa_session_changed(NEW.id); END;
  `);

  return {
    get(driverId) {
      const now = Date.now();
      if (now - checkedAt >= OTHER_WRITERS_CHECK_MS || now < checkedAt) {
        checkedAt = now;
        const version = dataVersion.get()!;
        if (version !== seenVersion) {
          rows.clear();
          seenVersion = version;
        }
      }
      const cached = rows.get(driverId);
      if (cached) return cached;
      const row = read.get(driverId);
      if (row && !db.inTransaction) {
        if (rows.size >= CACHE_LIMIT) rows.delete(rows.keys().next().value as number);
        rows.set(driverId, {
          token_version: row.token_version,
          kept_token_hash: row.kept_token_hash,
        });
      }
      return row;
    },
  };
}
