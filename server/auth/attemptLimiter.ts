/**
 * Counts attempts per key (an e-mail address, a client address, a driver) within a window; once
 * `maxAttempts` are counted the key waits until the window has passed since its first attempt.
 * An attempt is counted when it starts, before the slow password check, so parallel guesses get
 * at most `maxAttempts` checked. A success clears the key (`clear`) or takes back its own count
 * (`release`). Kept in memory: a restart clears it, which is acceptable for one stand-in process.
 */
const MAX_TRACKED = 10_000;

export function makeAttemptLimiter(maxAttempts: number, windowMs: number) {
  const attempts = new Map<string, { count: number; since: number }>();
  const keyOf = (key: string) => key.trim().toLowerCase();

  function current(key: string, now: number) {
    const entry = attempts.get(keyOf(key));
    if (entry && now - entry.since >= windowMs) {
      attempts.delete(keyOf(key));
      return undefined;
    }
    return entry;
  }

  return {
    /** Milliseconds until the key may try again, or 0 when it may try now. */
    retryAfterMs(key: string, now = Date.now()): number {
      const entry = current(key, now);
      return entry && entry.count >= maxAttempts ? entry.since + windowMs - now : 0;
    },
    /** Counts one attempt; call it only after `retryAfterMs` answered 0. */
    count(key: string, now = Date.now()): void {
      const entry = current(key, now);
      if (entry) {
        entry.count += 1;
        return;
      }
      // Guessing at many made-up keys must not grow the map without end.
      if (attempts.size >= MAX_TRACKED) {
        for (const [k, old] of attempts) if (now - old.since >= windowMs) attempts.delete(k);
        if (attempts.size >= MAX_TRACKED) attempts.delete(attempts.keys().next().value as string);
      }
      attempts.set(keyOf(key), { count: 1, since: now });
    },
    /** Takes back one counted attempt that succeeded. */
    release(key: string): void {
      const entry = attempts.get(keyOf(key));
      if (entry && entry.count > 0) entry.count -= 1;
    },
    clear(key: string): void {
      attempts.delete(keyOf(key));
    },
  };
}

export type AttemptLimiter = ReturnType<typeof makeAttemptLimiter>;
