import { randomUUID } from "node:crypto";
import { mkdirSync } from "node:fs";
import { open, readFile, readdir, rm } from "node:fs/promises";
import { join } from "node:path";
import { coalescedTask } from "../db/coalescedTask";
import { databaseUnavailable } from "../http/errors";

/**
 * Delivery photos kept as files beside the database, one file each, the photo row naming its
 * file. A photo is a few hundred kB: written into the database, every upload held the request
 * thread in the log's writes (and the log and its checkpoints grew by every photo), so any wait of
 * the disk held up every other request. Files are written, read and synced in the thread pool.
 */
export interface PhotoFiles {
  /**
   * Writes the bytes to a new file and resolves with its name once the file and its name in the
   * folder are on the disk (a 503 when they cannot be): a photo row is committed only after.
   */
  save(bytes: Buffer, extension: "jpg" | "png"): Promise<string>;
  read(name: string): Promise<Buffer>;
  /** Removes a file no row names (a photo given up after its file was written). */
  remove(name: string): Promise<void>;
  /**
   * Removes every photo file not in `named`: at the start, the files of uploads a crash cut off
   * before their row was committed; after a world reset, all of them.
   */
  keepOnly(named: ReadonlySet<string>): Promise<void>;
}

/** The photo folder of the database file at `dbPath`; null for ":memory:" (photos stay in rows). */
export function photoFolderOf(dbPath: string): string | null {
  return dbPath === ":memory:" || dbPath === "" ? null : `${dbPath}-photos`;
}

const FILE_NAME = /^[0-9a-f-]{36}\.(?:jpg|png)$/;

function pathIn(folder: string, name: string): string {
  // Names come from the photo rows, made by `save`; anything else is not a path to follow.
  if (!FILE_NAME.test(name)) throw new Error(`Not a photo file name: ${name}`);
  return join(folder, name);
}

export function makePhotoFiles(folder: string): PhotoFiles {
  mkdirSync(folder, { recursive: true });
  // One sync of the folder serves every file made before it began.
  const syncFolder = coalescedTask(async () => {
    const handle = await open(folder, "r");
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  });

  return {
    async save(bytes, extension) {
      const name = `${randomUUID()}.${extension}`;
      const path = pathIn(folder, name);
      try {
        const handle = await open(path, "wx");
        try {
          // The file's name is in the folder from its opening: both syncs run at once.
          await Promise.all([handle.writeFile(bytes).then(() => handle.datasync()), syncFolder()]);
        } finally {
          await handle.close();
        }
      } catch {
        await rm(path, { force: true }).catch(() => undefined);
        throw databaseUnavailable();
      }
      return name;
    },
    read: (name) => readFile(pathIn(folder, name)),
    remove: (name) => rm(pathIn(folder, name), { force: true }),
    async keepOnly(named) {
      const names = await readdir(folder).catch(() => [] as string[]);
      await Promise.all(
        names
          .filter((name) => FILE_NAME.test(name) && !named.has(name))
          .map((name) => rm(join(folder, name), { force: true })),
      );
    },
  };
}
