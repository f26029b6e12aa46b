import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";
import { migrations } from "./migrations";

export type Db = Database.Database;

/**
 * Lock waits are kept short: the database calls are synchronous, so while one waits the whole
 * server waits with it. The stand-in's own connection is the only writer of its file (the
 * checkpoint worker only copies the write-ahead log back, which never takes the write lock, and
 * the dispatcher controls go through HTTP), so a wait happens only when another program (an
 * `sqlite3` shell, a second stand-in started on the same file) holds the lock; the request then
 * gets a 503 and is retried, instead of every request stalling behind it.
 */
export const BUSY_TIMEOUT_MS = 20;

const NEW_DATABASE_HINT = "a missing or empty file starts a new demo database";

/** Opens (creating the folder if needed) and brings the schema up to date. */
export function openDatabase(path: string): Db {
  return openDatabaseFile(path).db;
}

/**
 * Opens the database, checks the file (quick integrity check, and that it is this stand-in's),
 * and migrates it. `created` is true for a new database (no file, or an empty one). A damaged or
 * foreign file is refused with an error that names the file and what to do.
 */
export function openDatabaseFile(path: string): { db: Db; created: boolean } {
  if (path !== ":memory:") mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  try {
    db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    const created = checkFile(db, path);
    db.pragma("journal_mode = WAL");
    // A commit survives a crash of the process; the server has the log synced before it answers
    // a write (logSync.ts), so an answered write survives a power loss too. FULL would sync in
    // every commit, on the request thread.
    db.pragma("synchronous = NORMAL");
    db.pragma("foreign_keys = ON");
    // Checkpoints normally run in a worker (see checkpointer.ts); this is only the safety net.
    db.pragma("wal_autocheckpoint = 20000");
    migrate(db);
    return { db, created };
  } catch (error) {
    db.close();
    if (
      error instanceof Database.SqliteError &&
      (error.code === "SQLITE_NOTADB" || error.code.startsWith("SQLITE_CORRUPT"))
    ) {
      throw damaged(path, error.message);
    }
    throw error;
  }
}

const damaged = (path: string, reason: string) =>
  new Error(
    `The database file ${path} is damaged or is not a database (${reason}). ` +
      `Stop the stand-in, move the file away (or put back a copy) and start again; ${NEW_DATABASE_HINT}.`,
  );

/** True for a new (empty) database; throws for a damaged, foreign or newer file. */
function checkFile(db: Db, path: string): boolean {
  const tables = db
    .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")
    .all()
    .map((row) => row.name);
  if (tables.length === 0) return true;
  const problems = (db.pragma("quick_check(5)") as { quick_check: string }[])
    .map((row) => row.quick_check)
    .filter((result) => result !== "ok");
  if (problems.length > 0) throw damaged(path, problems.join("; "));
  if (!tables.includes("schema_migrations")) {
    throw new Error(
      `The file ${path} is an SQLite database, but not one of this stand-in (it has no schema_migrations table). ` +
        `Set DB_PATH to another file, or move this one away; ${NEW_DATABASE_HINT}.`,
    );
  }
  const { version } = db
    .prepare<[], { version: number | null }>(
      "SELECT MAX(version) AS version FROM schema_migrations",
    )
    .get()!;
  if ((version ?? 0) > migrations.length) {
    throw new Error(
      `The database file ${path} was made by a newer version of the stand-in (schema ${version}, this one knows ${migrations.length}). ` +
        "Start that version, or set DB_PATH to another file.",
    );
  }
  return false;
}

function migrate(db: Db): void {
  db.exec(
    "CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)",
  );
  const applied = db.prepare("SELECT MAX(version) AS version FROM schema_migrations").get() as {
    version: number | null;
  };
  const insert = db.prepare("INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)");
  for (let version = (applied.version ?? 0) + 1; version <= migrations.length; version++) {
    db.transaction(() => {
      db.exec(migrations[version - 1]!);
      insert.run(version, new Date().toISOString());
    })();
  }
}
