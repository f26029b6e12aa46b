/** Keeps the screen on while the driver needs it (navigating on the map). */
export interface KeepAwakeService {
  /** Asks the device to keep the screen on until `allowSleep`. Never rejects; failures are logged. */
  keepAwake(): Promise<void>;
  /** Lets the screen sleep again under the device's normal settings. Never rejects. */
  allowSleep(): Promise<void>;
}

interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}

interface WakeLockLike {
  request(type: "screen"): Promise<WakeLockSentinelLike>;
}

interface KeepAwakeEnvironment {
  wakeLock: WakeLockLike | undefined;
  document: Pick<Document, "visibilityState" | "addEventListener" | "removeEventListener">;
}

function browserEnvironment(): KeepAwakeEnvironment {
  const nav = globalThis.navigator as (Navigator & { wakeLock?: WakeLockLike }) | undefined;
  return { wakeLock: nav?.wakeLock, document: globalThis.document };
}

/**
 * Browser implementation over the Screen Wake Lock API. The browser drops the lock whenever the
 * page is hidden, so it is requested again when the page becomes visible while it should be held.
 */
export function createBrowserKeepAwakeService(env: KeepAwakeEnvironment = browserEnvironment()) {
  let wanted = false;
  let sentinel: WakeLockSentinelLike | null = null;
  let pending: Promise<void> | null = null;

  async function acquire(): Promise<void> {
    const wakeLock = env.wakeLock;
    if (!wakeLock) {
      console.warn("Keep-awake failed:", new Error("Screen Wake Lock API is not available"));
      return;
    }
    if (sentinel && !sentinel.released) return;
    if (pending) return pending;
    pending = (async () => {
      try {
        const lock = await wakeLock.request("screen");
        // allowSleep may have come while the request was in flight.
        if (wanted) sentinel = lock;
        else await lock.release();
      } catch (error) {
        console.warn("Keep-awake failed:", error);
      } finally {
        pending = null;
      }
    })();
    return pending;
  }

  function onVisibilityChange() {
    if (wanted && env.document.visibilityState === "visible") void acquire();
  }

  return {
    async keepAwake() {
      if (!wanted) env.document.addEventListener("visibilitychange", onVisibilityChange);
      wanted = true;
      await acquire();
    },
    async allowSleep() {
      if (wanted) env.document.removeEventListener("visibilitychange", onVisibilityChange);
      wanted = false;
      const lock = sentinel;
      sentinel = null;
      if (!lock || lock.released) return;
      try {
        await lock.release();
      } catch (error) {
        console.warn("Releasing keep-awake failed:", error);
      }
    },
  } satisfies KeepAwakeService;
}

/** Fake for tests: `awake` tells whether the screen is held on; `calls` lists every request. */
export function createFakeKeepAwakeService() {
  const fake = {
    awake: false,
    calls: [] as ("keepAwake" | "allowSleep")[],
    async keepAwake() {
      fake.calls.push("keepAwake");
      fake.awake = true;
    },
    async allowSleep() {
      fake.calls.push("allowSleep");
      fake.awake = false;
    },
  };
  return fake satisfies KeepAwakeService;
}
