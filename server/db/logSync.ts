import { open, type FileHandle } from "node:fs/promises";
import { dirname } from "node:path";
import { databaseUnavailable } from "../http/errors";
import { coalescedTask } from "./coalescedTask";

/**
 * Makes committed writes reach the disk before they are answered, off the request thread.
 *
 * The connection commits with `synchronous=NORMAL`: a commit is in the write-ahead log, which the
 * system may still hold in memory, so it survives a crash of the process but not a power loss.
 * Before a write is answered, `afterCommits` has the log synced (`fdatasync`, in the thread pool):
 * the same promise as `synchronous=FULL`, whose sync in every commit would hold up every request
 * behind the disk, since the database calls are synchronous. One sync serves every write that
 * committed before it began; a write that commits while a sync runs waits for the next one.
 */
export interface LogSync {
  /** Resolves once every commit made before the call is on the disk; a 503 when it cannot be. */
  afterCommits(): Promise<void>;
  close(): Promise<void>;
}

export const noLogSync: LogSync = {
  afterCommits: () => Promise.resolve(),
  close: () => Promise.resolve(),
};

/** For the database file at `path` (":memory:" has nothing to sync). */
export function makeLogSync(path: string): LogSync {
  if (path === ":memory:" || path === "") return noLogSync;
  let log: Promise<FileHandle | null> | undefined;

  const openLog = () =>
    (log ??= (async () => {
      try {
        const handle = await open(`${path}-wal`, "r");
        // The log's name in its folder must be on the disk too (once, as it is never renamed).
        const folder = await open(dirname(path), "r");
        await folder.sync().finally(() => folder.close());
        return handle;
      } catch (error) {
        log = undefined;
        if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
        throw error;
      }
    })());

  async function syncOnce(): Promise<void> {
    try {
      const handle = await openLog();
      await handle?.datasync();
    } catch {
      throw databaseUnavailable();
    }
  }

  let running: Promise<void> | null = null;
  const sync = coalescedTask(() => {
    const run = syncOnce();
    running = run.catch(() => undefined);
    return run;
  });

  return {
    afterCommits: sync,
    async close() {
      await running;
      const handle = await log?.catch(() => null);
      log = undefined;
      await handle?.close();
    },
  };
}
