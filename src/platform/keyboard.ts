/** On-screen keyboard notices: about to show, about to hide; and the keyboard's own scrolling. */
export interface KeyboardService {
  /** Each returns its unsubscribe. */
  onWillShow(listener: () => void): () => void;
  onWillHide(listener: () => void): () => void;
  /** Switches the keyboard service's own scrolling of the page on or off. */
  setScroll(enabled: boolean): Promise<void>;
}

/** A visual viewport this much shorter than the window means the keyboard covers the rest. */
export const KEYBOARD_MIN_HEIGHT_PX = 150;

/** Whether a viewport of `viewportHeight` inside a window of `windowHeight` leaves room for a keyboard. */
export function keyboardShown(windowHeight: number, viewportHeight: number): boolean {
  return windowHeight - viewportHeight >= KEYBOARD_MIN_HEIGHT_PX;
}

/**
 * Browser: the VisualViewport shrinks while the keyboard is up. Browsers announce it only after
 * the fact, so "about to" means "as soon as the viewport says so". Without a VisualViewport no
 * notice ever comes.
 */
export function createBrowserKeyboardService(win: Window = globalThis.window) {
  const subscribe = (wanted: boolean, listener: () => void) => {
    const viewport = win.visualViewport;
    if (!viewport) return () => undefined;
    let shown = keyboardShown(win.innerHeight, viewport.height);
    const onResize = () => {
      const now = keyboardShown(win.innerHeight, viewport.height);
      if (now === shown) return;
      shown = now;
      if (now === wanted) listener();
    };
    viewport.addEventListener("resize", onResize);
    return () => viewport.removeEventListener("resize", onResize);
  };
  return {
    onWillShow: (listener) => subscribe(true, listener),
    onWillHide: (listener) => subscribe(false, listener),
    // The browser scrolls the focused field into view by itself; there is nothing to switch off.
    setScroll: () => Promise.resolve(),
  } satisfies KeyboardService;
}

/** Fake for tests: `show()`/`hide()` fire the notices; `scrollSettings` records setScroll calls. */
export function createFakeKeyboardService() {
  const showListeners = new Set<() => void>();
  const hideListeners = new Set<() => void>();
  const fake = {
    scrollSettings: [] as boolean[],
    scrollFailure: undefined as Error | undefined,
    onWillShow(listener: () => void) {
      showListeners.add(listener);
      return () => void showListeners.delete(listener);
    },
    onWillHide(listener: () => void) {
      hideListeners.add(listener);
      return () => void hideListeners.delete(listener);
    },
    setScroll(enabled: boolean) {
      fake.scrollSettings.push(enabled);
      return fake.scrollFailure ? Promise.reject(fake.scrollFailure) : Promise.resolve();
    },
    show: () => [...showListeners].forEach((listener) => listener()),
    hide: () => [...hideListeners].forEach((listener) => listener()),
    get listenerCount() {
      return showListeners.size + hideListeners.size;
    },
  };
  return fake satisfies KeyboardService;
}
