/*
 * Follows a push message from the dispatcher's offer to the order screen, and checks the profile's
 * line when notifications are blocked. The backend sends to a local push service; the test reads
 * the decrypted text there and passes it to the app's service worker through DevTools. With
 * another page in front the worker has to show a notification, and with the app in front it has to
 * tell the page instead. The long journey is one chain: its message counts grow from step to step,
 * and the worker, DevTools session and registration id found early are used again later.
 */
import type { Browser, CDPSession, Page, Worker } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import "./support/context";
import { expectAccessible } from "./support/axe";
import { launchChromium, newPhonePage, screenshot } from "./support/browser";
import { dispatcher } from "./support/dispatcher";
import {
  echoConsoleWhenDebugging,
  logInOnScreen,
  seedPersistedStart,
} from "./support/journeySteps";
import { journeyPushService } from "./support/localPush";
import { loginAtBackend } from "./support/session";
import type { WebPushSubscription } from "../server/push/pushSubscription";

const appUrl = inject("appUrl");
const backendUrl = inject("backendUrl");
const pushService = journeyPushService(inject("pushControlUrl"));

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * The one stand-in of the journey: the browser's push subscription. This machine reaches no
 * push service, so the page's PushManager hands out the local push service's subscription
 * (real keys); everything after it (the upload, the stand-in's encrypted send, the worker's
 * handlers) is the app's own.
 */
async function standInForTheSubscription(
  page: Page,
  subscription: WebPushSubscription,
  unsubscribeUrl: string,
) {
  // An init script runs before the page's own scripts, but only in documents loaded after it was
  // added, so this must come before the first goto. The function is sent to the browser as text
  // and can't see variables out here; the subscription and the address go in as its argument. Each
  // new document starts again with current at null, so after a full load the app has to subscribe
  // anew.
  await page.context().addInitScript(
    ({ json, endedUrl }: { json: WebPushSubscription; endedUrl: string }) => {
      type Made = { endpoint: string; options: { applicationServerKey: ArrayBuffer | null } };
      let current: (Made & { toJSON(): unknown; unsubscribe(): Promise<boolean> }) | null = null;
      PushManager.prototype.getSubscription = async () => current as unknown as PushSubscription;
      PushManager.prototype.subscribe = async (options?: PushSubscriptionOptionsInit) => {
        const key = options?.applicationServerKey;
        // A view may cover only part of its buffer, so just its own bytes are copied: 4 bytes at
        // offset 2 of a 10-byte buffer give a 4-byte buffer, where key.buffer would give all 10. A
        // key passed as a string or a bare ArrayBuffer is recorded as null.
        const copy = ArrayBuffer.isView(key)
          ? new Uint8Array(key.buffer, key.byteOffset, key.byteLength).slice().buffer
          : null;
        current = {
          endpoint: json.endpoint,
          options: { applicationServerKey: copy },
          toJSON: () => json,
          // The subscription is cleared before the request, so getSubscription answers null at
          // once, even if the request then fails. The no-cors mode lets the post go to another
          // origin; its answer can't be read and isn't needed.
          unsubscribe: async () => {
            current = null;
            // The push service forgets the address, as a browser's does.
            await fetch(endedUrl, { method: "POST", mode: "no-cors" });
            return true;
          },
        };
        return current as unknown as PushSubscription;
      };
    },
    { json: subscription, endedUrl: unsubscribeUrl },
  );
}

/**
 * The event isn't repeated for a worker that has already started, so the running ones are looked
 * at first. Only the first worker is taken.
 */
async function serviceWorkerOf(page: Page): Promise<Worker> {
  const context = page.context();
  const running = context.serviceWorkers()[0];
  return running ?? (await context.waitForEvent("serviceworker"));
}

/** The id DevTools knows the app's worker registration by. */
async function registrationId(cdp: CDPSession): Promise<string> {
  // The listener is attached before the domain is enabled, because enabling it is what makes
  // DevTools report the registrations. Deleted ones are passed over, and the promise stays pending
  // until a live one is reported.
  return new Promise((resolve) => {
    cdp.on("ServiceWorker.workerRegistrationUpdated", ({ registrations }) => {
      const found = registrations.find((registration) => !registration.isDeleted);
      if (found) resolve(found.registrationId);
    });
    void cdp.send("ServiceWorker.enable");
  });
}

interface ShownNotification {
  title: string;
  body: string;
  tag: string;
  data: unknown;
}

/**
 * What evaluate returns is serialised on its way out of the worker, and Notification objects would
 * not survive that. The fields to compare are copied into plain objects first.
 */
const shownNotifications = (worker: Worker) =>
  worker.evaluate(async (): Promise<ShownNotification[]> => {
    const scope = self as unknown as ServiceWorkerGlobalScope;
    const shown = await scope.registration.getNotifications();
    return shown.map(({ title, body, tag, data }) => ({ title, body, tag, data: data as unknown }));
  });

describe.skipIf(!backendUrl)("a new order while the app is not in front", () => {
  it("reaches the phone as a notification in the driver's language, the tap opens the order, and nothing reaches it after a logout", async () => {
    // The time in the address gives each run a fresh driver, so orders from earlier runs don't add
    // to the message counts below.
    const email = `push-${Date.now()}@tamsa.test`;
    const dispatch = dispatcher(backendUrl);
    const { driver_id: driverId } = await dispatch.createDriver(email, "push-journey-1");
    const phoneSubscription = await pushService.subscribe();

    const { page, errors } = await newPhonePage(browser, appUrl, { serviceWorkers: true });
    echoConsoleWhenDebugging(page);
    // Granted before the first load, so the app finds the permission in place and no browser
    // prompt has to be answered.
    await page.context().grantPermissions(["notifications"], { origin: appUrl });
    await standInForTheSubscription(
      page,
      phoneSubscription.subscription,
      pushService.unsubscribeUrl(phoneSubscription.id),
    );

    await page.goto("/");
    await logInOnScreen(page, email, "push-journey-1");
    const worker = await serviceWorkerOf(page);
    // Resolves once the registration has an active worker, which a push message needs.
    await page.evaluate(() => navigator.serviceWorker.ready);

    // The profile says the notifications are on once the subscription is uploaded.
    await page.getByRole("link", { name: "Profile" }).or(page.getByText("Profile").last()).click();
    await expect
      .poll(() => page.getByRole("status").filter({ hasText: "notifications" }).textContent(), {
        timeout: 20_000,
      })
      .toBe("New-order notifications are on");
    await screenshot(page, "push-profile-on");
    await expectAccessible(page, "profile with notifications on (en)");

    // The driver reads Norwegian: the notifications follow.
    await page.locator(".language-switch__flag").first().click();
    await page.locator(".language-switch__flag--offered").click();
    await expect
      .poll(() => page.getByRole("status").filter({ hasText: "varsler" }).textContent())
      .toBe("Varsler om nye ordrer er på");
    await page.locator(".language-fade--out").waitFor({ state: "detached" });
    await expectAccessible(page, "profile with notifications on (no)");

    // The phone goes in the pocket: another app is in front and has the focus.
    const cdp = await page.context().newCDPSession(page);
    // Under focus emulation a page counts as focused even behind another one, so bringing the
    // other page to the front would not take the focus from the app.
    await cdp.send("Emulation.setFocusEmulationEnabled", { enabled: false });
    const otherApp = await page.context().newPage();
    await otherApp.goto("about:blank");
    await otherApp.bringToFront();

    // The dispatcher offers an order: the stand-in sends it, the push service decrypts it.
    const [pickup, dropoff] = (await dispatch.addresses()).slice(0, 2);
    const offered = await dispatch.offer({
      driver_id: driverId,
      pickup_address_id: pickup!.id,
      dropoff_address_id: dropoff!.id,
    });
    // The offer call may return before the push has gone out, so the push service is polled until
    // it holds the message.
    await expect
      .poll(async () => (await pushService.messages(phoneSubscription.id)).length, {
        timeout: 15_000,
      })
      .toBe(1);
    const [message] = await pushService.messages(phoneSubscription.id);
    const sent = JSON.parse(message!.text) as { kind: string; package_id: number };
    expect(sent).toMatchObject({ kind: "offered", package_id: offered.p_id });

    // The push service hands the message to the phone's worker.
    const registration = await registrationId(cdp);
    // The worker gets exactly the text the push service decrypted, so the backend's sending and
    // the worker's handling are tested on the same message.
    await cdp.send("ServiceWorker.deliverPushMessage", {
      origin: new URL(appUrl).origin,
      registrationId: registration,
      data: message!.text,
    });
    // The whole list is compared, so a second notification would fail too. The body runs from
    // pickup to dropoff, and the title follows the language chosen above.
    await expect
      .poll(() => shownNotifications(worker), { timeout: 10_000 })
      .toEqual([
        {
          title: `Ny ordre ${offered.p_id}`,
          body: `${pickup!.name} → ${dropoff!.name}`,
          tag: `package-${offered.p_id}`,
          data: { package_id: offered.p_id },
        },
      ]);

    // The driver taps it: the app comes forward at that order.
    await worker.evaluate(async () => {
      const scope = self as unknown as ServiceWorkerGlobalScope;
      const [notification] = await scope.registration.getNotifications();
      // There is no system tray to tap in, so the click event is built inside the worker around
      // the notification really shown and dispatched to the app's own handler.
      scope.dispatchEvent(
        new NotificationEvent("notificationclick", { notification: notification! }),
      );
    });
    await page.waitForURL(`**/order/${offered.p_id}`);
    // The tap must also close the notification, not just open the order.
    await expect.poll(() => shownNotifications(worker)).toEqual([]);
    await screenshot(page, "push-order-opened");
    await expectAccessible(page, "the order a notification opened (no)");

    // With the app in front, a message shows no notification: the app hears of it itself.
    await otherApp.close();
    await page.bringToFront();
    await cdp.send("Emulation.setFocusEmulationEnabled", { enabled: true });
    // Left without await on purpose: the listener has to be listening before the message is
    // delivered, and waiting here would block the very steps that cause it. The result is awaited
    // after the delivery.
    const heard = page.evaluate(
      () =>
        new Promise<unknown>((resolve) => {
          navigator.serviceWorker.addEventListener("message", (event: MessageEvent<unknown>) => {
            const { type } = event.data as { type?: unknown };
            if (type === "tamsa:push-received") resolve(event.data);
          });
        }),
    );
    // Swapping the two addresses makes a real change without needing a third one.
    await dispatch.readdress(offered.p_id, {
      dropoff_address_id: pickup!.id,
      pickup_address_id: dropoff!.id,
    });
    await expect
      .poll(async () => (await pushService.messages(phoneSubscription.id)).length, {
        timeout: 15_000,
      })
      .toBe(2);
    // The push service keeps the earlier message, so the new one is second in the list.
    const readdressed = (await pushService.messages(phoneSubscription.id))[1]!;
    await cdp.send("ServiceWorker.deliverPushMessage", {
      origin: new URL(appUrl).origin,
      registrationId: registration,
      data: readdressed.text,
    });
    expect(await heard).toMatchObject({
      type: "tamsa:push-received",
      data: { kind: "readdressed", package_id: offered.p_id },
    });
    expect(await shownNotifications(worker)).toEqual([]);

    // The driver logs out on this phone: the next order for them reaches it no more.
    await page.goto("/profile");
    await page.getByRole("button", { name: "Logg ut" }).first().click();
    // The first button only asks; this one confirms the logout.
    await page.locator("button.button--danger").click();
    await page.waitForURL("**/login");
    await dispatch.offer({
      driver_id: driverId,
      pickup_address_id: pickup!.id,
      dropoff_address_id: dropoff!.id,
    });
    // The refusal proves that the backend did try to send after the logout. Without it, an
    // unchanged count of two could just mean that the message was still on its way.
    await expect
      .poll(async () => (await pushService.book(phoneSubscription.id)).refusedAfterEnd, {
        timeout: 15_000,
      })
      .toBe(1);
    expect(await pushService.messages(phoneSubscription.id)).toHaveLength(2);
    // The token upload reads only the status and drops the rest of the answer (net::ERR_ABORTED).
    expect(errors.filter((error) => !error.includes("/register-token net::ERR_ABORTED"))).toEqual(
      [],
    );
  });
});

describe.skipIf(!backendUrl)("the profile's notification line", () => {
  it.each(["en", "no"] as const)(
    "says so when the phone's settings block notifications (%s)",
    async (language) => {
      const session = await loginAtBackend(backendUrl, inject("demoEmail"), inject("demoPassword"));
      const { page, errors } = await newPhonePage(browser, appUrl, { serviceWorkers: true });
      echoConsoleWhenDebugging(page);
      // The driver once answered the browser's question with Block.
      await page.context().addInitScript(() => {
        // The page reads the permission through this getter, so it sees a block that the browser
        // itself doesn't hold. Like any init script, it has to be added before the page loads.
        Object.defineProperty(Notification, "permission", { get: () => "denied" });
      });
      await seedPersistedStart(page, session, { language }, inject("appVersion"));
      await page.goto("/profile");
      await page.locator("#splash").waitFor({ state: "detached" });
      // The status attribute is the same in both languages, so one locator serves both runs.
      const line = page.locator(".profile-push[data-status=blocked]");
      await line.waitFor({ timeout: 20_000 });
      // Once notifications are denied, a page can't bring up the browser's question again, so the
      // line must not offer a button for it.
      expect(await line.getByRole("button").count()).toBe(0);
      await page.waitForTimeout(350);
      await screenshot(page, `push-profile-blocked-${language}`);
      await expectAccessible(page, `profile with notifications blocked (${language})`);
      expect(errors.filter((error) => error.startsWith("pageerror"))).toEqual([]);
      await page.context().close();
    },
  );
});
