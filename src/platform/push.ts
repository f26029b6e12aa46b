import {
  isPushWorkerMessage,
  PUSH_LANGUAGE_ENTRY,
  PUSH_RECEIVED_MESSAGE,
  PUSH_SETTINGS_CACHE,
  PUSH_TAP_MESSAGE,
} from "./pushWorkerMessages";

/** Data a tapped notification carries; only text and number values are kept. */
export type PushData = Record<string, string | number | undefined>;

/**
 * Whether new orders reach this phone while the app is closed:
 * - "on": allowed and registered;
 * - "off": not allowed yet (or not registered): asking for permission turns them on;
 * - "blocked": refused; only the browser's site settings can allow them again;
 * - "installFirst": iOS delivers them only to the app opened from the Home Screen;
 * - "unavailable": this browser or build cannot (no service worker, no push, no server key).
 */
export type PushStatus = "on" | "off" | "blocked" | "installFirst" | "unavailable";

/** The push-notification service: permission, registration, device token, notification notices. */
export interface PushService {
  /** Asks for permission to show notifications; answers whether it is granted. */
  requestPermission(): Promise<boolean>;
  /** Registers the device; the token arrives later through `onToken`. */
  register(): Promise<void>;
  /** Ends this device's registration (logout): nothing is delivered to it any more. */
  unregister(): Promise<void>;
  /** Whether notifications can reach this device now, and if not, why. */
  status(): Promise<PushStatus>;
  /** The language notifications are worded in (the driver's). */
  setLanguage(language: string): void;
  /** Each listener returns its own unsubscribe. */
  onToken(listener: (token: string) => void): () => void;
  onNotificationReceived(listener: (data: PushData) => void): () => void;
  onNotificationTapped(listener: (data: PushData) => void): () => void;
  /** The permission was given or taken away (a request answered, the site settings changed). */
  onPermissionChange(listener: (granted: boolean) => void): () => void;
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

/** The bytes of a base64url text (the application server key as the stand-in gives it). */
export function base64UrlBytes(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.replace(/-/g, "+").replace(/_/g, "/");
  const binary = atob(base64 + "=".repeat((4 - (base64.length % 4)) % 4));
  const bytes = new Uint8Array(new ArrayBuffer(binary.length));
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

function sameBytes(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.length) return false;
  const view = new Uint8Array(a);
  return view.every((byte, index) => byte === b[index]);
}

/** iPhone and iPad (which says it is a Mac with a touch screen). */
export function isIos(navigatorLike: Pick<Navigator, "userAgent" | "maxTouchPoints">): boolean {
  return (
    /iPhone|iPad|iPod/.test(navigatorLike.userAgent) ||
    (/Macintosh/.test(navigatorLike.userAgent) && navigatorLike.maxTouchPoints > 1)
  );
}

export interface BrowserPushOptions {
  /** The stand-in's VAPID public key (base64url); "" when the build has none. */
  publicKey: string;
  win?: Window;
  /** The development server has no service worker (a build has one in every mode). */
  enabled?: boolean;
}

type NotificationWindow = Window & {
  Notification?: typeof Notification;
  PushManager?: unknown;
};

/**
 * Web Push through the app's service worker: the subscription, made with the stand-in's VAPID
 * key, is the device token (its JSON: endpoint and keys). The worker shows the notifications
 * (`src/app/push/worker/`) and tells the page of a tap, or of a message that came while the page
 * was in front. A tap is also played by a `tamsa:push-tap` CustomEvent on window whose detail is
 * the notification's data (demos).
 */
export function createBrowserPushService({
  publicKey,
  win = globalThis.window,
  enabled = import.meta.env.MODE !== "development",
}: BrowserPushOptions) {
  const tokens = listenerSet<string>();
  const taps = listenerSet<PushData>();
  const received = listenerSet<PushData>();
  const permissions = listenerSet<boolean>();
  const browser = win as NotificationWindow;
  const container = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  const serverKey = publicKey ? base64UrlBytes(publicKey) : null;

  win.addEventListener(PUSH_TAP_EVENT, (event) => {
    taps.emit(readPushData((event as CustomEvent<unknown>).detail));
  });
  container?.addEventListener("message", (event: MessageEvent<unknown>) => {
    if (!isPushWorkerMessage(event.data)) return;
    const data = readPushData(event.data.data);
    if (event.data.type === PUSH_TAP_MESSAGE) taps.emit(data);
    if (event.data.type === PUSH_RECEIVED_MESSAGE) received.emit(data);
  });
  // Messages the worker sent before the listener was there are handed over now.
  container?.startMessages();
  // The driver may allow or block notifications in the site settings while the app runs.
  void win.navigator.permissions
    ?.query({ name: "notifications" })
    .then((state) => {
      state.addEventListener("change", () => permissions.emit(state.state === "granted"));
    })
    .catch(() => undefined);

  const standalone = () =>
    (win.navigator as Navigator & { standalone?: boolean }).standalone === true ||
    win.matchMedia?.("(display-mode: standalone)").matches === true;

  /** Why push cannot work here, or null when it can. */
  function unavailableReason(): PushStatus | null {
    if (isIos(win.navigator) && !standalone()) return "installFirst";
    if (!enabled || !container || !browser.PushManager || !browser.Notification || !serverKey)
      return "unavailable";
    return null;
  }

  const registration = async () => {
    if (unavailableReason()) throw new Error("Push notifications are not available here");
    return container!.ready;
  };

  return {
    async requestPermission() {
      if (unavailableReason()) return false;
      const api = browser.Notification!;
      if (api.permission !== "default") return api.permission === "granted";
      const granted = (await api.requestPermission()) === "granted";
      if (granted) permissions.emit(true);
      return granted;
    },
    async register() {
      const { pushManager } = await registration();
      let subscription = await pushManager.getSubscription();
      if (subscription && !sameBytes(subscription.options.applicationServerKey, serverKey!)) {
        // Made with another server key (the stand-in's database was made anew): useless now.
        await subscription.unsubscribe();
        subscription = null;
      }
      subscription ??= await pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: serverKey!,
      });
      tokens.emit(JSON.stringify(subscription));
    },
    async unregister() {
      if (unavailableReason()) return;
      const found = await container!.getRegistration();
      const subscription = await found?.pushManager.getSubscription();
      // The push service forgets the address: the stand-in's next message to it is refused and
      // it drops the subscription.
      await subscription?.unsubscribe();
    },
    async status() {
      const reason = unavailableReason();
      if (reason) return reason;
      const permission = browser.Notification!.permission;
      if (permission === "denied") return "blocked";
      if (permission !== "granted") return "off";
      const found = await container!.getRegistration();
      if (!found) return "unavailable";
      return (await found.pushManager.getSubscription()) ? "on" : "off";
    },
    setLanguage(language: string) {
      void win.caches
        ?.open(PUSH_SETTINGS_CACHE)
        .then((cache) => cache.put(PUSH_LANGUAGE_ENTRY, new Response(language)))
        .catch((error: unknown) =>
          console.warn("Could not keep the notification language:", error),
        );
    },
    onToken: (listener) => tokens.add(listener),
    onNotificationReceived: (listener) => received.add(listener),
    onNotificationTapped: (listener) => taps.add(listener),
    onPermissionChange: (listener) => permissions.add(listener),
  } satisfies PushService;
}

/** Fake for tests: set `granted`/`failure`, then `emitToken`, `tap` and `receive` drive the handlers. */
export function createFakePushService(options: { granted?: boolean; token?: string } = {}) {
  const tokens = listenerSet<string>();
  const taps = listenerSet<PushData>();
  const received = listenerSet<PushData>();
  const permissions = listenerSet<boolean>();
  const fake = {
    granted: options.granted ?? true,
    /** A token reported at each registration (none when empty). */
    token: options.token ?? "fake-push-token",
    failure: undefined as Error | undefined,
    /** What `status` answers when set (else "on" once registered, "off" before). */
    fixedStatus: undefined as PushStatus | undefined,
    permissionRequests: 0,
    registrations: 0,
    unregistrations: 0,
    registered: false,
    language: null as string | null,
    async requestPermission() {
      fake.permissionRequests += 1;
      if (fake.failure) throw fake.failure;
      return fake.granted;
    },
    async register() {
      fake.registrations += 1;
      fake.registered = true;
      if (fake.token) tokens.emit(fake.token);
    },
    async unregister() {
      fake.unregistrations += 1;
      fake.registered = false;
    },
    async status(): Promise<PushStatus> {
      if (fake.fixedStatus) return fake.fixedStatus;
      if (!fake.granted) return "off";
      return fake.registered ? "on" : "off";
    },
    setLanguage(language: string) {
      fake.language = language;
    },
    onToken: (listener: (token: string) => void) => tokens.add(listener),
    onNotificationReceived: (listener: (data: PushData) => void) => received.add(listener),
    onNotificationTapped: (listener: (data: PushData) => void) => taps.add(listener),
    onPermissionChange: (listener: (granted: boolean) => void) => permissions.add(listener),
    emitToken: (token: string) => tokens.emit(token),
    tap: (data: PushData) => taps.emit(data),
    receive: (data: PushData) => received.emit(data),
    /** The driver allowed (or blocked) notifications. */
    changePermission(granted: boolean) {
      fake.granted = granted;
      permissions.emit(granted);
    },
    get handlerCount() {
      return tokens.size + taps.size + received.size;
    },
  };
  return fake satisfies PushService;
}
