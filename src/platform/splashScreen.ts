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
