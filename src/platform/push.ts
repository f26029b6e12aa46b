/** Data a tapped notification carries; only text and number values are kept. */
export type PushData = Record<string, string | number | undefined>;

/** The push-notification service: permission, registration, device token, notification notices. */
export interface PushService {
  /** Asks for permission to show notifications; answers whether it is granted. */
  requestPermission(): Promise<boolean>;
  /** Registers the device; the token arrives later through `onToken`. */
  register(): Promise<void>;
  /** Each listener returns its own unsubscribe. */
  onToken(listener: (token: string) => void): () => void;
  onNotificationReceived(listener: (data: PushData) => void): () => void;
  onNotificationTapped(listener: (data: PushData) => void): () => void;
}

/** Event a page script (a demo or a browser journey) dispatches on window to play a tapped notification. */
export const PUSH_TAP_EVENT = "tamsa:push-tap";

function listenerSet<T>() {
  const listeners = new Set<(value: T) => void>();
  return {
    add(listener: (value: T) => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    emit(value: T) {
      for (const listener of [...listeners]) listener(value);
    },
    get size() {
      return listeners.size;
    },
  };
}

/** Keeps only text and number values, so a notification cannot smuggle objects into the app. */
export function readPushData(raw: unknown): PushData {
  const data: PushData = {};
  if (typeof raw !== "object" || raw === null) return data;
  for (const [key, value] of Object.entries(raw)) {
    if (typeof value === "string" || typeof value === "number") data[key] = value;
  }
  return data;
}

/**
 * Browser stand-in: browsers have no device push channel here, so permission is the Notification
 * permission where the page can ask for it (granted when the browser has no Notification API),
 * registration reports a token made for this page, and a tapped notification is played with a
 * `tamsa:push-tap` CustomEvent whose detail is the notification's data.
 */
export function createBrowserPushService(win: Window = globalThis.window) {
  const tokens = listenerSet<string>();
  const taps = listenerSet<PushData>();
  const received = listenerSet<PushData>();
  const token = `browser-${globalThis.crypto?.randomUUID?.() ?? String(Date.now())}`;
  win.addEventListener(PUSH_TAP_EVENT, (event) => {
    taps.emit(readPushData((event as CustomEvent<unknown>).detail));
  });
  return {
    async requestPermission() {
      const NotificationApi = (win as Window & { Notification?: typeof Notification }).Notification;
      if (!NotificationApi) return true;
      if (NotificationApi.permission === "granted") return true;
      if (NotificationApi.permission === "denied") return false;
      // Headless and embedded browsers may answer "default" forever; the stand-in then counts it as granted.
      const answer = await NotificationApi.requestPermission();
      return answer !== "denied";
    },
    register() {
      // Reported after the caller has had the chance to install its token handler.
      setTimeout(() => tokens.emit(token), 0);
      return Promise.resolve();
    },
    onToken: (listener) => tokens.add(listener),
    onNotificationReceived: (listener) => received.add(listener),
    onNotificationTapped: (listener) => taps.add(listener),
  } satisfies PushService;
}

/** Fake for tests: set `granted`/`failure`, then `emitToken`, `tap` and `receive` drive the handlers. */
export function createFakePushService(options: { granted?: boolean; token?: string } = {}) {
  const tokens = listenerSet<string>();
  const taps = listenerSet<PushData>();
  const received = listenerSet<PushData>();
  const fake = {
    granted: options.granted ?? true,
    /** A token reported at each registration (none when empty). */
    token: options.token ?? "fake-push-token",
    failure: undefined as Error | undefined,
    permissionRequests: 0,
    registrations: 0,
    async requestPermission() {
      fake.permissionRequests += 1;
      if (fake.failure) throw fake.failure;
      return fake.granted;
    },
    async register() {
      fake.registrations += 1;
      if (fake.token) tokens.emit(fake.token);
    },
    onToken: (listener: (token: string) => void) => tokens.add(listener),
    onNotificationReceived: (listener: (data: PushData) => void) => received.add(listener),
    onNotificationTapped: (listener: (data: PushData) => void) => taps.add(listener),
    emitToken: (token: string) => tokens.emit(token),
    tap: (data: PushData) => taps.emit(data),
    receive: (data: PushData) => received.emit(data),
    get handlerCount() {
      return tokens.size + taps.size + received.size;
    },
  };
  return fake satisfies PushService;
}
