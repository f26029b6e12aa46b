// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { createBrowserImagePicker } from "./imagePicker";
import { createBrowserKeyboardService, keyboardShown } from "./keyboard";
import { base64UrlBytes, createBrowserPushService, PUSH_TAP_EVENT, readPushData } from "./push";
import { PUSH_RECEIVED_MESSAGE, PUSH_TAP_MESSAGE } from "./pushWorkerMessages";

// The image picker test spies on a prototype shared by every input element, so the real `click`
// has to be put back before another test runs.
afterEach(() => vi.restoreAllMocks());

const KEY =
  "BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM";
/**
 * Differs from `KEY` in one character and keeps its length, so telling the two apart takes a
 * comparison of the contents.
 */
const OTHER_KEY = KEY.replace("BNcR", "BAcR");

/** A browser window as far as Web Push reaches: its Notification API, service worker and push manager. */
function pushBrowser({
  userAgent = "Mozilla/5.0 (Linux; Android 14) Chrome/130",
  standalone = false,
  permission = "default" as NotificationPermission,
  answer = "granted" as NotificationPermission,
  serviceWorker = true,
  keptKey = null as string | null,
} = {}) {
  // The window and the service worker container get separate event targets, because notices can
  // reach the push service through either one.
  const events = new EventTarget();
  const worker = new EventTarget();
  const made: { applicationServerKey: Uint8Array }[] = [];
  const ended: string[] = [];
  // Carries the key it was made with, as a buffer like a real subscription's, so the service can
  // compare a kept subscription with its own key. `current` is declared further down, which works
  // because `unsubscribe` runs only after this setup has finished.
  const subscriptionFor = (key: Uint8Array, endpoint: string) => ({
    endpoint,
    options: { applicationServerKey: key.buffer },
    toJSON: () => ({ endpoint, expirationTime: null, keys: { p256dh: "p", auth: "a" } }),
    unsubscribe: async () => {
      ended.push(endpoint);
      // Ending a subscription also clears the current one, so a later `getSubscription` finds none
      // and the status can return to off.
      current = null;
      return true;
    },
  });
  // With `keptKey` the browser starts out subscribed, as after an earlier visit; without it there
  // is nothing to find.
  let current: ReturnType<typeof subscriptionFor> | null = keptKey
    ? subscriptionFor(base64UrlBytes(keptKey), "https://push.example/kept")
    : null;
  const pushManager = {
    getSubscription: async () => current,
    subscribe: async (options: { applicationServerKey: Uint8Array }) => {
      made.push(options);
      // The options are recorded before this, so the first new endpoint ends in 1. The kept one
      // has its own name and cannot be confused with it.
      current = subscriptionFor(
        options.applicationServerKey,
        `https://push.example/${made.length}`,
      );
      return current;
    },
  };
  const registration = { pushManager };
  const NotificationApi = {
    permission,
    requestPermission: vi.fn(async () => {
      // The answer is written back as the current permission, as a browser does, so a status read
      // after the request sees the change.
      NotificationApi.permission = answer;
      return answer;
    }),
  };
  // Five touch points are reported whatever the user agent says, which is what makes the Macintosh
  // case look like an iPad.
  const win = {
    addEventListener: events.addEventListener.bind(events),
    dispatchEvent: events.dispatchEvent.bind(events),
    Notification: NotificationApi,
    PushManager: function PushManager() {},
    // Matches only for a query about standalone display, so a query on anything else gets no even
    // in the Home Screen case.
    matchMedia: (query: string) => ({ matches: standalone && query.includes("standalone") }),
    navigator: {
      userAgent,
      maxTouchPoints: 5,
      serviceWorker: serviceWorker
        ? Object.assign(worker, {
            ready: Promise.resolve(registration),
            // Both ways to the registration lead to the same push manager, so it makes no
            // difference which one is used. The members are added onto the event target itself,
            // which lets a test dispatch worker messages on it.
            getRegistration: async () => registration,
            startMessages: () => undefined,
          })
        : undefined,
    },
  };
  return { win: win as unknown as Window, made, ended, NotificationApi, worker };
}

describe("browser push service", () => {
  // The listener is added before `register`, because the token arrives through it and not as a
  // return value. Status is read at each stage: off before permission, on once subscribed, off
  // again after `unregister`.
  it("subscribes with the server key and reports the subscription's JSON as the token", async () => {
    const browser = pushBrowser();
    const push = createBrowserPushService({ publicKey: KEY, win: browser.win, enabled: true });
    const tokens: string[] = [];
    push.onToken((token) => tokens.push(token));
    expect(await push.status()).toBe("off");
    expect(await push.requestPermission()).toBe(true);
    await push.register();
    // Spreading both into arrays compares the key byte by byte, whatever kind of view holds the
    // bytes.
    expect([...browser.made[0]!.applicationServerKey]).toEqual([...base64UrlBytes(KEY)]);
    expect(JSON.parse(tokens[0]!)).toEqual({
      endpoint: "https://push.example/1",
      expirationTime: null,
      keys: { p256dh: "p", auth: "a" },
    });
    expect(await push.status()).toBe("on");
    await push.unregister();
    expect(browser.ended).toEqual(["https://push.example/1"]);
    expect(await push.status()).toBe("off");
  });

  // A subscription is bound to its server key, and a push manager refuses to subscribe with
  // another key while the old one stands. The old one therefore has to end before a new one is
  // made; with an equal key neither call happens.
  it("keeps a subscription made with the same key and replaces one made with another", async () => {
    const same = pushBrowser({ permission: "granted", keptKey: KEY });
    await createBrowserPushService({ publicKey: KEY, win: same.win, enabled: true }).register();
    expect([same.made, same.ended]).toEqual([[], []]);
    const other = pushBrowser({ permission: "granted", keptKey: OTHER_KEY });
    await createBrowserPushService({ publicKey: KEY, win: other.win, enabled: true }).register();
    expect(other.ended).toEqual(["https://push.example/kept"]);
    expect(other.made).toHaveLength(1);
  });

  // On iPhone and iPad, Web Push works only for an app added to the Home Screen, so the same
  // iPhone agent gives `installFirst` in the browser and `off` when standalone.
  it.each([
    [
      "an iPhone's browser outside the Home Screen",
      { userAgent: "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4) Safari" },
      KEY,
      "installFirst",
    ],
    [
      "an iPad that says it is a Mac",
      { userAgent: "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15) Safari" },
      KEY,
      "installFirst",
    ],
    ["a browser without service workers", { serviceWorker: false }, KEY, "unavailable"],
    ["a build without a server key", {}, "", "unavailable"],
    ["refused notifications", { permission: "denied" as const }, KEY, "blocked"],
    [
      "the app on an iPhone's Home Screen, not yet allowed",
      { userAgent: "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4) Safari", standalone: true },
      KEY,
      "off",
    ],
  ])("answers the status of %s", async (_case, browserOptions, publicKey, status) => {
    const browser = pushBrowser(browserOptions);
    const push = createBrowserPushService({ publicKey, win: browser.win, enabled: true });
    expect(await push.status()).toBe(status);
    // Only `off` leaves something to ask for. In the other states a request must answer false
    // without opening the browser's prompt.
    if (status !== "off") {
      expect(await push.requestPermission()).toBe(false);
      expect(browser.NotificationApi.requestPermission).not.toHaveBeenCalled();
    }
  });

  it("tells of an answered permission request and of the worker's taps and messages in front", async () => {
    const browser = pushBrowser({ answer: "granted" });
    const push = createBrowserPushService({ publicKey: KEY, win: browser.win, enabled: true });
    const heard: unknown[] = [];
    push.onPermissionChange((granted) => heard.push(["permission", granted]));
    push.onNotificationTapped((data) => heard.push(["tap", data]));
    push.onNotificationReceived((data) => heard.push(["received", data]));
    await push.requestPermission();
    // The message is a plain event with `data` attached, dispatched on the container where a page
    // hears its service worker.
    const fromWorker = (data: unknown) =>
      browser.worker.dispatchEvent(Object.assign(new Event("message"), { data }));
    // The nested `extra` object is dropped on the way to the listener, which gets only
    // `package_id`.
    fromWorker({ type: PUSH_TAP_MESSAGE, data: { package_id: 42, extra: { x: 1 } } });
    fromWorker({ type: PUSH_RECEIVED_MESSAGE, data: { kind: "offered", package_id: 43 } });
    // An unknown message type must reach no listener; the expected list has no entry for 44.
    fromWorker({ type: "something else", data: { package_id: 44 } });
    // A tap can also arrive as a window event, and it ends up with the same listener as a tap from
    // the worker.
    browser.win.dispatchEvent(new CustomEvent(PUSH_TAP_EVENT, { detail: { package_id: 45 } }));
    expect(heard).toEqual([
      ["permission", true],
      ["tap", { package_id: 42 }],
      ["received", { kind: "offered", package_id: 43 }],
      ["tap", { package_id: 45 }],
    ]);
  });
});

describe("push data", () => {
  // Objects and booleans are dropped one field at a time, while raw data that is no object at all
  // gives an empty record instead of an error.
  it.each([
    [
      { target_url: "/map", n: 4, o: {}, b: true },
      { target_url: "/map", n: 4 },
    ],
    ["text", {}],
    [null, {}],
  ])("keeps only text and number data of %o", (raw, expected) => {
    expect(readPushData(raw)).toEqual(expected);
  });
});

describe("browser image picker", () => {
  it("answers the chosen file, or null when the picker is dismissed", async () => {
    // The file and the `change` event come inside `click` itself, so the picker must be listening
    // before it clicks or the choice would be lost.
    const click = vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(function (
      this: HTMLInputElement,
    ) {
      const file = new File(["x"], "me.png", { type: "image/png" });
      // Defined on the element because an input's `files` does not accept an ordinary array by
      // assignment.
      Object.defineProperty(this, "files", { value: [file] });
      this.dispatchEvent(new Event("change"));
    });
    const picker = createBrowserImagePicker(document);
    const chosen = await picker.pick("image/*");
    expect(chosen?.name).toBe("me.png");
    click.mockImplementation(function (this: HTMLInputElement) {
      this.dispatchEvent(new Event("cancel"));
    });
    expect(await picker.pick("image/*")).toBeNull();
    // Neither a choice nor a dismissal may leave its input behind in the document.
    expect(document.querySelectorAll("input[type=file]")).toHaveLength(0);
  });
});

describe("browser keyboard notices", () => {
  // A viewport 144 px shorter than the window does not count as a keyboard, and one 324 px shorter
  // does, so smaller changes such as browser bars are not taken for one.
  it.each([
    [844, 844, false],
    [844, 700, false],
    [844, 520, true],
  ])("window %i, viewport %i: keyboard shown %s", (win, viewport, expected) => {
    expect(keyboardShown(win, viewport)).toBe(expected);
  });

  it("announces show and hide when the visual viewport shrinks and grows back", () => {
    const viewport = Object.assign(new EventTarget(), { height: 844 });
    const fakeWindow = { innerHeight: 844, visualViewport: viewport } as unknown as Window;
    const keyboard = createBrowserKeyboardService(fakeWindow);
    const seen: string[] = [];
    const stopShow = keyboard.onWillShow(() => seen.push("show"));
    keyboard.onWillHide(() => seen.push("hide"));
    viewport.height = 500;
    viewport.dispatchEvent(new Event("resize"));
    // Still shown, only slightly smaller: a second resize in the same state must not announce show
    // again.
    viewport.height = 490;
    viewport.dispatchEvent(new Event("resize"));
    viewport.height = 844;
    viewport.dispatchEvent(new Event("resize"));
    // From here on the show listener is gone, so the last shrink, which would otherwise add a
    // second "show", leaves the list as it was.
    stopShow();
    viewport.height = 500;
    viewport.dispatchEvent(new Event("resize"));
    expect(seen).toEqual(["show", "hide"]);
  });
});
