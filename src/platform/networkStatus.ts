/** Whether the device has a network at all, as the platform sees it. */
export interface NetworkStatus {
  isOnline(): boolean;
  /** Calls `listener` whenever the device goes on or off the network. Returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

/** Browser: navigator.onLine with the window's online and offline events. */
export function createBrowserNetworkStatus(win: Window | undefined = globalThis.window) {
  return {
    // A browser that cannot tell counts as online; failed requests still show the truth.
    isOnline: () => win?.navigator.onLine ?? true,
    subscribe(listener) {
      win?.addEventListener("online", listener);
      win?.addEventListener("offline", listener);
      return () => {
        win?.removeEventListener("online", listener);
        win?.removeEventListener("offline", listener);
      };
    },
  } satisfies NetworkStatus;
}

/** Fake for tests: online until `setOnline(false)`. */
export function createFakeNetworkStatus() {
  let online = true;
  const listeners = new Set<() => void>();
  const fake = {
    isOnline: () => online,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    setOnline(value: boolean) {
      online = value;
      for (const listener of [...listeners]) listener();
    },
  };
  return fake satisfies NetworkStatus;
}
