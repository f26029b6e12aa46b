import { describe, expect, it, vi } from "vitest";
import { createBrowserKeepAwakeService } from "./keepAwake";

function makeWakeLockWorld() {
  const listeners = new Set<() => void>();
  const sentinels: { released: boolean; release: () => Promise<void> }[] = [];
  const doc = {
    visibilityState: "visible" as DocumentVisibilityState,
    // The event name is ignored, so `hideAndShow` calls every registered listener, whatever it
    // subscribed to.
    addEventListener: (_type: string, fn: () => void) => void listeners.add(fn),
    removeEventListener: (_type: string, fn: () => void) => void listeners.delete(fn),
  };
  const wakeLock = {
    request: vi.fn(async () => {
      const sentinel = {
        released: false,
        release: async () => {
          sentinel.released = true;
        },
      };
      // The same object is stored and returned, so a release by the service shows up in `held`.
      sentinels.push(sentinel);
      return sentinel;
    }),
  };
  /** The browser drops the lock when the page hides, then fires visibilitychange on return. */
  const hideAndShow = async () => {
    // Listeners are not told of the hidden state; they run once, when the page is visible again.
    doc.visibilityState = "hidden";
    sentinels.forEach((s) => (s.released = true));
    doc.visibilityState = "visible";
    listeners.forEach((fn) => fn());
    // Yields one microtask turn, so that work begun by a listener can move on before the caller
    // counts.
    await Promise.resolve();
  };
  const held = () => sentinels.filter((s) => !s.released).length;
  return { env: { wakeLock, document: doc as unknown as Document }, wakeLock, hideAndShow, held };
}

describe("browser keep-awake", () => {
  it("re-acquires the lock when the page returns while it should be held", async () => {
    const world = makeWakeLockWorld();
    const service = createBrowserKeepAwakeService(world.env);
    await service.keepAwake();
    await world.hideAndShow();
    // One request came from `keepAwake` and one from the return. The first lock was dropped on
    // hiding, so one of the two is still held.
    expect(world.wakeLock.request).toHaveBeenCalledTimes(2);
    expect(world.held()).toBe(1);

    await service.allowSleep();
    await world.hideAndShow();
    // After `allowSleep` a return to the page must not ask again, so the count stays at 2.
    expect(world.wakeLock.request).toHaveBeenCalledTimes(2);
    expect(world.held()).toBe(0);
  });

  it("asks once when kept awake repeatedly, and releases a lock granted after allowSleep", async () => {
    const world = makeWakeLockWorld();
    const service = createBrowserKeepAwakeService(world.env);
    await service.keepAwake();
    await service.keepAwake();
    expect(world.wakeLock.request).toHaveBeenCalledTimes(1);
    await service.allowSleep();

    // Left unawaited on purpose: `allowSleep` has to run while the request is pending. The lock
    // granted afterwards must be released, or the screen would stay on with nobody wanting it.
    const inFlight = service.keepAwake();
    await service.allowSleep();
    await inFlight;
    expect(world.held()).toBe(0);
  });

  it("logs instead of throwing where the API is missing or refuses", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const world = makeWakeLockWorld();
    // Only the next request is refused. The second service below has no wake lock at all, so the
    // two warnings come from different causes.
    world.wakeLock.request.mockRejectedValueOnce(new Error("NotAllowedError"));
    await createBrowserKeepAwakeService(world.env).keepAwake();
    await createBrowserKeepAwakeService({ ...world.env, wakeLock: undefined }).keepAwake();
    expect(warn.mock.calls.map((c) => c[0])).toEqual(["Keep-awake failed:", "Keep-awake failed:"]);
  });
});
