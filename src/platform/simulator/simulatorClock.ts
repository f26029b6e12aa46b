/** The time source the simulator runs on; tests step a manual one. */
export interface SimulatorClock {
  /** Calls `tick` every `ms` milliseconds until the returned function is called. */
  every(ms: number, tick: () => void): () => void;
}

export const realClock: SimulatorClock = {
  every(ms, tick) {
    const id = setInterval(tick, ms);
    return () => clearInterval(id);
  },
};

/** A clock that only moves when `advance` is called. */
export function createManualClock() {
  const timers = new Set<{ ms: number; due: number; tick: () => void }>();
  let now = 0;
  return {
    get now() {
      return now;
    },
    every(ms: number, tick: () => void) {
      const timer = { ms, due: now + ms, tick };
      timers.add(timer);
      return () => void timers.delete(timer);
    },
    advance(ms: number) {
      const end = now + ms;
      for (;;) {
        let next: { ms: number; due: number; tick: () => void } | null = null;
        for (const timer of timers)
          if (timer.due <= end && (!next || timer.due < next.due)) next = timer;
        if (!next) break;
        now = next.due;
        next.due += next.ms;
        next.tick();
      }
      now = end;
    },
  } satisfies SimulatorClock & { advance(ms: number): void; now: number };
}
