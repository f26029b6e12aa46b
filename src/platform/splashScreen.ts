/** The launch splash screen, shown by the platform until the app hides it. */
export interface SplashScreen {
  /** Hides the splash with a fade of `fadeOutMs`; hiding an already hidden splash does nothing. */
  hide(options?: { fadeOutMs?: number }): void;
}

export const SPLASH_ELEMENT_ID = "splash";

/** Browser: the splash is the HTML block with id "splash" in index.html; it fades and is then removed. */
export function createBrowserSplashScreen(doc: Document = globalThis.document) {
  return {
    hide({ fadeOutMs = 300 } = {}) {
      const splash = doc.getElementById(SPLASH_ELEMENT_ID);
      if (!splash || splash.dataset.hiding === "true") return;
      splash.dataset.hiding = "true";
      splash.style.transition = `opacity ${fadeOutMs}ms ease-out`;
      splash.style.opacity = "0";
      splash.style.pointerEvents = "none";
      setTimeout(() => splash.remove(), fadeOutMs);
    },
  } satisfies SplashScreen;
}

/** Fake for tests: records every hide call with its fade. */
export function createFakeSplashScreen() {
  const fake = {
    hides: [] as { fadeOutMs: number | undefined }[],
    get hidden() {
      return fake.hides.length > 0;
    },
    hide(options?: { fadeOutMs?: number }) {
      fake.hides.push({ fadeOutMs: options?.fadeOutMs });
    },
  };
  return fake satisfies SplashScreen;
}

/** After the splash is gone, this long and an idle moment pass before the deferred code loads. */
const AFTER_SPLASH_MS = 500;
/** A splash still up after this long no longer holds the deferred code back. */
const SPLASH_WAIT_LIMIT_MS = 10_000;

const firstScreenShown = new WeakMap<Document, Promise<void>>();

/**
 * Resolves once the first screen is shown and usable: the launch splash is gone, then a short
 * pause and an idle moment have passed (so its fade and first taps are not slowed). At once where
 * the page has no splash (tests, or the splash already gone). Code the first screen does not need
 * (the service worker's helper, the outbox's database code) is loaded after it.
 */
export function afterFirstScreen(doc: Document | undefined = globalThis.document): Promise<void> {
  const waiting = doc && firstScreenShown.get(doc);
  if (waiting) return waiting;
  if (!doc?.getElementById(SPLASH_ELEMENT_ID)) return Promise.resolve();
  const shown = new Promise<void>((resolve) => {
    const done = () => {
      observer.disconnect();
      clearTimeout(limit);
      setTimeout(() => {
        if (typeof requestIdleCallback === "function") {
          requestIdleCallback(() => resolve(), { timeout: 1000 });
        } else resolve();
      }, AFTER_SPLASH_MS);
    };
    const observer = new MutationObserver(() => {
      if (!doc.getElementById(SPLASH_ELEMENT_ID)) done();
    });
    observer.observe(doc.documentElement, { childList: true, subtree: true });
    const limit = setTimeout(done, SPLASH_WAIT_LIMIT_MS);
  });
  firstScreenShown.set(doc, shown);
  return shown;
}
