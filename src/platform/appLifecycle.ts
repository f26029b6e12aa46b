/** Application information and life cycle: installed version, return-to-foreground notices, reload, close. */
export interface AppLifecycle {
  /** The installed version text. Async because native platforms answer asynchronously. */
  getInstalledVersion(): Promise<string>;
  /** Calls `listener` whenever the app comes back to the foreground (becomes visible). Returns the unsubscribe. */
  onResume(listener: () => void): () => void;
  /** Restarts the app from scratch: a new UI and store, with the persisted state restored. */
  reload(): void;
  /** Whether `close` can actually close the app on this platform. */
  readonly canClose: boolean;
  /** Closes the app where the platform allows it; otherwise does nothing. */
  close(): void;
}

export interface BrowserAppLifecycleOptions {
  appVersion: string;
  document?: Document;
  window?: Window;
}

/** Browser: version from the build setting, visibilitychange for resume, location.reload for a fresh start. */
export function createBrowserAppLifecycle({
  appVersion,
  document: doc = globalThis.document,
  window: win = globalThis.window,
}: BrowserAppLifecycleOptions) {
  return {
    getInstalledVersion: () => Promise.resolve(appVersion),
    onResume(listener) {
      const onVisibility = () => {
        if (doc.visibilityState === "visible") listener();
      };
      // A page restored from the back-forward cache fires pageshow (persisted) without a visibility change.
      const onPageShow = (event: PageTransitionEvent) => {
        if (event.persisted) listener();
      };
      doc.addEventListener("visibilitychange", onVisibility);
      win.addEventListener("pageshow", onPageShow);
      return () => {
        doc.removeEventListener("visibilitychange", onVisibility);
        win.removeEventListener("pageshow", onPageShow);
      };
    },
    reload() {
      win.location.reload();
    },
    // A browser tab cannot be closed by a page it did not open; the home screen's back press does nothing.
    canClose: false,
    close() {
      console.info("Closing the app is not available in the browser");
    },
  } satisfies AppLifecycle;
}

/** Fake for tests: `resume()` fires the listeners, `reloads`/`closes` count the calls. */
export function createFakeAppLifecycle(
  options: { version?: string; versionError?: Error; canClose?: boolean } = {},
) {
  const listeners = new Set<() => void>();
  const fake = {
    version: options.version ?? "1.0.0",
    versionError: options.versionError as Error | undefined,
    reloads: 0,
    closes: 0,
    canClose: options.canClose ?? true,
    getInstalledVersion(): Promise<string> {
      return fake.versionError ? Promise.reject(fake.versionError) : Promise.resolve(fake.version);
    },
    onResume(listener: () => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    reload() {
      fake.reloads += 1;
    },
    close() {
      fake.closes += 1;
    },
    /** Simulates the app returning to the foreground. */
    resume() {
      for (const listener of [...listeners]) listener();
    },
    get resumeListenerCount() {
      return listeners.size;
    },
  };
  return fake satisfies AppLifecycle;
}
