/** Haptic feedback. A pattern alternates on and off durations in milliseconds. */
export interface VibrationService {
  /** Resolves once the device took the request; rejects when it cannot vibrate or refused. */
  vibrate(pattern: readonly number[]): Promise<void>;
}

/**
 * Browser implementation over the Vibration API. Where there is none (iOS Safari, most desktop
 * browsers) the request rejects, so the caller logs it with its own warning and carries on.
 */
export function createBrowserVibrationService(nav: Navigator | undefined = globalThis.navigator) {
  return {
    async vibrate(pattern) {
      if (!nav || typeof nav.vibrate !== "function") {
        throw new Error("Vibration API is not available on this device");
      }
      // false means the page may not vibrate right now (no user gesture yet, or blocked).
      if (!nav.vibrate([...pattern])) throw new Error("Vibration request was refused");
    },
  } satisfies VibrationService;
}

/** Fake for tests: records every pattern; while `failWith` is set, requests reject with it. */
export function createFakeVibrationService() {
  const fake = {
    patterns: [] as number[][],
    failWith: null as Error | null,
    async vibrate(pattern: readonly number[]) {
      fake.patterns.push([...pattern]);
      if (fake.failWith) throw fake.failWith;
    },
  };
  return fake satisfies VibrationService;
}
