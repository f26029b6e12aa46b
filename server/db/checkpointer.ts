import { Worker } from "node:worker_threads";

/**
 * Copies the write-ahead log into the database file from a worker thread, every `intervalMs`.
 * A checkpoint waits for the disk (fsync); on the request thread that stalled every request
 * behind it for tens of milliseconds. The main connection keeps a high automatic checkpoint as a
 * safety net should this worker stop.
 */
const WORKER_CODE = `
const { workerData, parentPort } = require("node:worker_threads");
const Database = require("better-sqlite3");
const db = new Database(workerData.path, { fileMustExist: true });
db.pragma("busy_timeout = 1000");
const timer = setInterval(() => {
  try {
    db.pragma("wal_checkpoint(PASSIVE)");
  } catch {
    // Busy or locked: the next round tries again.
  }
}, workerData.intervalMs);
parentPort.on("message", () => {
  clearInterval(timer);
  db.close();
  process.exit(0);
});
`;

export interface Checkpointer {
  stop(): Promise<void>;
}

export function startCheckpointer(path: string, intervalMs = 1000): Checkpointer {
  const worker = new Worker(WORKER_CODE, { eval: true, workerData: { path, intervalMs } });
  worker.unref();
  worker.on("error", () => {
    // The main connection's own automatic checkpoint takes over.
  });
  let running = true;
  const exited = new Promise<void>((resolve) =>
    worker.once("exit", () => {
      running = false;
      resolve();
    }),
  );
  return {
    async stop() {
      if (running) {
        // Held while it closes its connection, or the process could end before `exit` arrives.
        worker.ref();
        worker.postMessage("stop");
      }
      await exited;
    },
  };
}
