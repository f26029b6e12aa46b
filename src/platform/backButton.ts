/** The platform's hardware back button (Android). The app decides what a press means. */
export interface BackButton {
  /** Subscribes to presses; while anyone listens, the platform's own back handling is off. Returns the unsubscribe. */
  onPress(listener: () => void): () => void;
}

/**
 * Browser: there is no hardware back event to take over. The browser's own back button already steps
 * back in the history, which is what the app does for a press anywhere but the home screen, and a tab
 * cannot be closed from the home screen, so nothing is subscribed.
 */
export function createBrowserBackButton() {
  return {
    onPress: () => () => {},
  } satisfies BackButton;
}

/** Fake for tests: `press()` simulates the hardware button. */
export function createFakeBackButton() {
  const listeners = new Set<() => void>();
  const fake = {
    onPress(listener: () => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    press() {
      for (const listener of [...listeners]) listener();
    },
    get listenerCount() {
      return listeners.size;
    },
  };
  return fake satisfies BackButton;
}
