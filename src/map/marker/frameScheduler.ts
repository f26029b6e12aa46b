import { createContext, useContext } from "react";

/**
 * One callback per display frame. Every glide on the map goes through this, so tests can step
 * frames and time by hand instead of waiting for the browser to draw.
 */
export interface FrameScheduler {
  /** Asks for `callback` at the next display frame; returns the id to cancel it. */
  request(callback: () => void): number;
  cancel(id: number): void;
  /** Milliseconds on a clock that only moves forward. */
  now(): number;
}

export const browserFrameScheduler = {
  request: (callback) => globalThis.requestAnimationFrame(() => callback()),
  cancel: (id) => globalThis.cancelAnimationFrame(id),
  now: () => globalThis.performance.now(),
} satisfies FrameScheduler;

/**
 * A scheduler whose frames run only when a test calls `step`. Callbacks asked for during a frame
 * run at the next one, in the order they were asked for, as the browser does.
 */
export function createSteppedFrameScheduler(startAt = 0) {
  let time = startAt;
  let nextId = 1;
  let queue: { id: number; callback: () => void }[] = [];
  const cancelled = new Set<number>();
  const scheduler = {
    request(callback: () => void) {
      const id = nextId++;
      queue.push({ id, callback });
      return id;
    },
    cancel(id: number) {
      cancelled.add(id);
    },
    now: () => time,
    /** Moves the clock by `ms` and runs one frame. */
    step(ms = 16) {
      time += ms;
      const due = queue;
      queue = [];
      for (const entry of due) {
        if (cancelled.delete(entry.id)) continue;
        entry.callback();
      }
    },
    /** Steps frames of `frameMs` until `totalMs` have passed. */
    run(totalMs: number, frameMs = 16) {
      for (let passed = 0; passed < totalMs; passed += frameMs)
        scheduler.step(Math.min(frameMs, totalMs - passed));
    },
    get pending() {
      return queue.filter((entry) => !cancelled.has(entry.id)).length;
    },
  };
  return scheduler satisfies FrameScheduler;
}

export type SteppedFrameScheduler = ReturnType<typeof createSteppedFrameScheduler>;

export const FrameSchedulerContext = createContext<FrameScheduler>(browserFrameScheduler);

export const useFrameScheduler = () => useContext(FrameSchedulerContext);

/**
 * The frames of one owner (a watcher): asks through `scheduler` and can cancel everything still
 * pending at once, so nothing keeps running after the owner is gone.
 */
export function createFrameGroup(scheduler: FrameScheduler) {
  const pending = new Set<number>();
  const group = {
    request(callback: () => void) {
      const id = scheduler.request(() => {
        pending.delete(id);
        callback();
      });
      pending.add(id);
      return id;
    },
    cancel(id: number) {
      pending.delete(id);
      scheduler.cancel(id);
    },
    now: () => scheduler.now(),
    cancelAll() {
      for (const id of pending) scheduler.cancel(id);
      pending.clear();
    },
    get pendingCount() {
      return pending.size;
    },
  };
  return group satisfies FrameScheduler;
}
