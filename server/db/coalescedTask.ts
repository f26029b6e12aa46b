/**
 * Wraps a task (a disk sync) so that each call resolves after a run that began after the call.
 * Calls made while a run is under way share the next one: one sync serves every caller that was
 * waiting when it began, and a caller never gets a run that may have started before its write.
 */
export function coalescedTask(task: () => Promise<void>): () => Promise<void> {
  let running: Promise<void> | null = null;
  let queued: Promise<void> | null = null;

  function call(): Promise<void> {
    if (!running) {
      running = task().finally(() => {
        running = null;
      });
      return running;
    }
    // The run under way may have begun before this caller's write: the next one covers it.
    queued ??= running
      .catch(() => undefined)
      .then(() => {
        queued = null;
        return call();
      });
    return queued;
  }
  return call;
}
