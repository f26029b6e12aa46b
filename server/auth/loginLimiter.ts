/**
 * Counts failed logins per e-mail address; after `maxFailures` within the lock window the address
 * is locked until the window has passed since the first failure. Kept in memory: a restart clears
 * it, which is acceptable for one stand-in process.
 */
const MAX_TRACKED = 10_000;

export function makeLoginLimiter(maxFailures: number, lockMs: number) {
  const failures = new Map<string, { count: number; since: number }>();
  const keyOf = (email: string) => email.trim().toLowerCase();

  function current(email: string, now: number) {
    const entry = failures.get(keyOf(email));
    if (entry && now - entry.since >= lockMs) {
      failures.delete(keyOf(email));
      return undefined;
    }
    return entry;
  }

  return {
    /** Milliseconds until the address may try again, or 0 when it may try now. */
    retryAfterMs(email: string, now = Date.now()): number {
      const entry = current(email, now);
      return entry && entry.count >= maxFailures ? entry.since + lockMs - now : 0;
    },
    recordFailure(email: string, now = Date.now()): void {
      const entry = current(email, now);
      if (entry) {
        entry.count += 1;
        return;
      }
      // Guessing at many made-up addresses must not grow the map without end.
      if (failures.size >= MAX_TRACKED) {
        for (const [key, old] of failures) if (now - old.since >= lockMs) failures.delete(key);
        if (failures.size >= MAX_TRACKED) failures.delete(failures.keys().next().value as string);
      }
      failures.set(keyOf(email), { count: 1, since: now });
    },
    clear(email: string): void {
      failures.delete(keyOf(email));
    },
  };
}

export type LoginLimiter = ReturnType<typeof makeLoginLimiter>;
