/*
 * Drives the app as a driver would, in Chromium against a backend, and checks both what the screen
 * shows and the package status the backend reports. The browser and the dispatcher control are
 * made once and shared, while each test creates its own driver so that one test's parcels stay out
 * of another's lists. The order inside a test matters: driver first, then the offers through the
 * control, then the phone page with that driver's session seeded, so the parcels exist before the
 * app loads. Both tests run in English and Norwegian, taking the expected words from TEXTS.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it, onTestFinished } from "vitest";
import "./support/context";
import { expectAccessible } from "./support/axe";
import { launchChromium, newPhonePage, screenshot } from "./support/browser";
import { waitUntil } from "./support/dayDriver";
import { dispatcher, type Dispatcher } from "./support/dispatcher";
import { clearFaults } from "./support/faults";
import { drawSignature } from "./support/proofCapture";
import { echoConsoleWhenDebugging, seedPersistedStart } from "./support/journeySteps";
import { loginAtBackend, type DemoSession } from "./support/session";
import { addressBeyond, addressesFromDepot } from "./support/tripWorld";

/**
 * Every parcel accounted for: asked before an offer is declined or a trip is ended, a drop-off
 * nobody answers at marked Not delivered from the arrived panel, the trip's summary at its end,
 * postponed parcels kept in sight at home, and the order the driver opens at a stop shown whole.
 */

const appUrl = inject("appUrl");
/**
 * Without a value here the suite is skipped, and the setup hook leaves the dispatcher control
 * unset.
 */
const backendUrl = inject("backendUrl");

let browser: Browser;
/**
 * Set only when there is a backend. The helpers below use it unchecked, which holds because the
 * suite that calls them is skipped on the same condition.
 */
let control: Dispatcher;
beforeAll(async () => {
  browser = await launchChromium();
  if (backendUrl) {
    // A fault set at this backend by another test would break the calls made here, so faults are
    // cleared before the first driver is created.
    await clearFaults(backendUrl);
    control = dispatcher(backendUrl);
  }
});
afterAll(async () => {
  // When the launch itself fails, browser is still undefined; the optional call keeps a second
  // error from being added to the first.
  await browser?.close();
});

/**
 * Both languages need the same keys, since the tests index by language and then by key. The facts
 * are label and number run together, because textContent puts nothing between two elements:
 * "Delivered" and 1 read as "Delivered1". The stopsLeft and facts texts hold the counts of the
 * two-parcel trip, so changing the number of parcels there means changing them here.
 */
const TEXTS = {
  en: {
    home: "Home",
    map: "Map",
    cancel: "Cancel",
    decline: (id: number) => `Decline order ${id}?`,
    declineButton: "Decline",
    keep: "Keep",
    endTrip: "End trip",
    endQuestion: "End the trip?",
    stopsLeft: "2 stops are left.",
    keepDriving: "Keep driving",
    start: "Start",
    details: "Details",
    orderNo: "Order No:",
    notDelivered: "Not delivered",
    deliver: "Deliver",
    notAtHome: "Not at home",
    postpone: "Postpone",
    sign: "Sign",
    backToMap: "Back to map",
    tripComplete: "Trip complete",
    facts: ["Delivered1", "Not delivered1", "Picked up0"],
    toHome: "Go to Home",
    postponed: "Postponed",
    reason: "Reason: Not at home",
  },
  no: {
    home: "Hjem",
    map: "Kart",
    cancel: "Avbryt",
    decline: (id: number) => `Avslå ordre ${id}?`,
    declineButton: "Avslå",
    keep: "Behold",
    endTrip: "Avslutt tur",
    endQuestion: "Avslutte turen?",
    stopsLeft: "2 stopp gjenstår.",
    keepDriving: "Kjør videre",
    start: "Start",
    details: "Detaljer",
    orderNo: "Ordre nr:",
    notDelivered: "Ikke levert",
    deliver: "Lever",
    notAtHome: "Ikke hjemme",
    postpone: "Utsett",
    sign: "Signer",
    backToMap: "Tilbake til kart",
    tripComplete: "Tur fullført",
    facts: ["Levert1", "Ikke levert1", "Hentet0"],
    toHome: "Til Hjem",
    postponed: "Utsatt",
    reason: "Årsak: Ikke hjemme",
  },
} as const;

/**
 * Follows the keys of TEXTS, so a new language block widens it by itself. The it.each lists are
 * written out by hand and need the new language too.
 */
type Language = keyof typeof TEXTS;

/** A driver of the journey's own, logged in at the stand-in. */
async function newDriver(tag: string): Promise<{ session: DemoSession; driverId: number }> {
  // The process id and the time in milliseconds keep the address unique across parallel workers
  // and repeated runs against the same backend.
  const email = `parcel-${tag}-${process.pid}-${Date.now()}@tamsa.test`;
  const password = "every-parcel-1";
  const { driver_id: driverId } = await control.createDriver(email, password);
  return { session: await loginAtBackend(backendUrl, email, password), driverId };
}

/**
 * Moves a package with the driver's own token, without the screen, so that a trip can be prepared
 * before the phone opens.
 */
async function setStatus(session: DemoSession, id: number, newStatus: number) {
  const response = await fetch(`${backendUrl}/update_package_status`, {
    method: "PUT",
    headers: {
      Authorization: `Bearer ${session.access_token}`,
      "Content-Type": "application/json",
    },
    body: JSON.stringify({ package_id: id, driver_id: session.driver_id, new_status: newStatus }),
  });
  // fetch resolves on 4xx and 5xx answers as well. Without this check a refused change would show
  // up only much later, as a stop missing from the trip.
  if (!response.ok) throw new Error(`Status ${newStatus} for ${id}: ${response.status}`);
}

/**
 * Fetches the driver's packages anew on each call, so it can be polled. A package that is not in
 * the list gives undefined, which equals none of the expected statuses.
 */
const statusAtBackend = async (driverId: number, id: number) =>
  (await control.packages(driverId)).find((p) => p.p_id === id)?.p_status;

/**
 * Opens the app with the session and language already stored; the seeding has to come before goto,
 * or the app would start without them. Callers look through the returned errors at the end of the
 * test.
 */
async function phone(session: DemoSession, language: Language, path: string) {
  const { page, errors } = await newPhonePage(browser, appUrl);
  // Registered as soon as the page exists, so the context is closed even if a later step throws.
  // It binds to the running test, so this helper must be called from inside one.
  onTestFinished(() => page.context().close());
  echoConsoleWhenDebugging(page);
  await seedPersistedStart(page, session, { language }, inject("appVersion"));
  await page.goto(path);
  await page.locator("#splash").waitFor({ state: "detached", timeout: 30_000 });
  return { page, errors };
}

/**
 * The label changes with the language but the path does not, so both are passed. Keeping to the
 * tab bar avoids matching a button of the same name elsewhere on the screen.
 */
async function tabTo(page: Page, label: string, path: string) {
  await page.locator(".tab-bar").getByRole("button", { name: label, exact: true }).click();
  await page.waitForURL(`**${path}`);
}

/**
 * Waits on the map until the arrived panel offers its action; answers the order shown. Panel,
 * button and order are read in one go inside the page: a panel read in steps from outside can go
 * between them (a stop done leaves), and a step then waits for a panel still minutes away.
 */
async function arrival(page: Page): Promise<number> {
  // Polls every 250 ms, for up to three minutes, until the function gives something truthy; null
  // and an empty order text both mean "keep waiting". It answers at once if a panel is already up,
  // so after finishing a stop the caller must compare the number with the previous one.
  const shown = await page.waitForFunction(
    () => {
      const action = document.querySelector<HTMLButtonElement>(".arrived-panel__action--delivery");
      // A panel whose button is still disabled does not count as an arrival.
      if (!action || action.disabled) return null;
      return document.querySelector(".arrived-panel__order")?.textContent ?? null;
    },
    undefined,
    { timeout: 180_000, polling: 250 },
  );
  const heading = (await shown.jsonValue()) ?? "";
  // Drops everything but digits, so "Order No: 41" gives 41. Digits from separate numbers would be
  // joined, so the element must hold just the one. Text without a digit gives 0.
  return Number(heading.replace(/\D+/g, ""));
}

describe.skipIf(!backendUrl)("every parcel accounted for", () => {
  it.each(["en", "no"] as const)(
    "Cancel on an offer asks first, and only Decline declines it (%s)",
    async (language) => {
      const texts = TEXTS[language];
      const { session, driverId } = await newDriver(`decline-${language}`);
      const [pickup, dropoff] = await control.addresses();
      const offer = await control.offer({
        driver_id: driverId,
        pickup_address_id: pickup!.id,
        dropoff_address_id: dropoff!.id,
      });
      // The offer is made before the page opens, so it can be in the first list the home screen
      // fetches.
      const { page, errors } = await phone(session, language, "/homepage");
      const card = page.getByRole("article", { name: `${texts.orderNo} ${offer.p_id}` });
      // A locator is looked up again at each use, so this one still works after the dialog has
      // closed and the card has been drawn anew.
      const cancel = card.getByRole("button", { name: texts.cancel, exact: true });
      await cancel.click();
      const question = page.getByRole("alertdialog", { name: texts.decline(offer.p_id) });
      await question.waitFor();
      await screenshot(page, `decline-dialog-${language}`);
      await expectAccessible(page, `decline-dialog-${language}`);
      // Asking must change nothing by itself. The same check is repeated after Keep, which would
      // also catch a cancel that reached the backend late.
      expect(await statusAtBackend(driverId, offer.p_id)).toBe("New");

      // Escape keeps the order, and the focus goes back to the button that asked.
      await page.keyboard.press("Escape");
      await question.waitFor({ state: "detached" });
      // The comparison runs inside the page and is not retried: focus has to be back by the time
      // the dialog is gone.
      expect(await cancel.evaluate((button) => button === document.activeElement)).toBe(true);
      await cancel.click();
      await question.getByRole("button", { name: texts.keep, exact: true }).click();
      await question.waitFor({ state: "detached" });
      expect(await statusAtBackend(driverId, offer.p_id)).toBe("New");

      await cancel.click();
      await question.getByRole("button", { name: texts.declineButton, exact: true }).click();
      // The click returns before the backend need have handled the request, so the status is
      // polled here, unlike the checks above.
      await waitUntil(
        () => statusAtBackend(driverId, offer.p_id),
        (status) => status === "Cancelled",
        { what: "the cancel at the backend" },
      );
      expect(errors.filter((e) => e.startsWith("pageerror"))).toEqual([]);
    },
  );

  // The two waits for an arrival may take three minutes each; eight minutes leave two for the
  // steps around them.
  it.each(["en", "no"] as const)(
    "a trip of two drop-offs: asked before ending it, one not delivered from the door, the other delivered, the summary, and the postponed one at home (%s)",
    { timeout: 8 * 60_000 },
    async (language) => {
      const texts = TEXTS[language];
      const { session, driverId } = await newDriver(`trip-${language}`);
      const sorted = await addressesFromDepot(backendUrl);
      const near = addressBeyond(sorted, 250);
      // Distance from the depot says nothing about the distance between the two stops, so the
      // second must also differ in position. Differences of 0.0015 in latitude and 0.0008 in
      // longitude add up to 0.0023 and pass; 0.001 and 0.0005 add up to 0.0015 and do not.
      const further = sorted.find(
        (a) =>
          a.fromDepot >= 450 && Math.abs(a.lat - near.lat) + Math.abs(a.lng - near.lng) > 0.002,
      );
      if (!further) throw new Error("No second drop-off in the town");
      const ids: number[] = [];
      for (const dropoff of [near, further]) {
        const offered = await control.offer({
          driver_id: driverId,
          pickup_address_id: sorted[0]!.id,
          dropoff_address_id: dropoff.id,
          receiver_name: `Receiver at ${dropoff.name}`,
        });
        // The changes are awaited one after the other, so 7 is requested only once 6 has been
        // accepted.
        await setStatus(session, offered.p_id, 6);
        await setStatus(session, offered.p_id, 7);
        ids.push(offered.p_id);
      }

      const { page, errors } = await phone(session, language, "/map");
      await page.locator(".maplibregl-canvas").waitFor({ timeout: 30_000 });
      await page.getByRole("button", { name: texts.start, exact: true }).click();
      // This element stands for a trip under way: it must still be there after Keep driving and be
      // gone once the trip is complete.
      await page.locator(".current-step").waitFor({ timeout: 30_000 });

      // The cross asks while stops are left; Keep driving keeps the trip.
      await page.getByRole("button", { name: texts.endTrip, exact: true }).click();
      const endQuestion = page.getByRole("alertdialog", { name: texts.endQuestion });
      await endQuestion.waitFor();
      expect(await endQuestion.textContent()).toContain(texts.stopsLeft);
      await screenshot(page, `end-trip-dialog-${language}`);
      await expectAccessible(page, `end-trip-dialog-${language}`);
      await endQuestion.getByRole("button", { name: texts.keepDriving, exact: true }).click();
      await endQuestion.waitFor({ state: "detached" });
      await page.locator(".current-step").waitFor();

      await page.getByRole("button", { name: "×4" }).click();
      const first = await arrival(page);
      // If the panel showed a foreign order, find would simply return the first id; the check on
      // the next line is what catches that.
      const second = ids.find((id) => id !== first)!;
      expect(ids).toContain(first);
      const notDelivered = page.getByRole("button", { name: texts.notDelivered, exact: true });
      await notDelivered.waitFor();
      await screenshot(page, `arrived-not-delivered-${language}`);
      await expectAccessible(page, `arrived-not-delivered-${language}`);

      // Another order opened at the stop shows that order, however long the driver reads it.
      await tabTo(page, texts.home, "/homepage");
      await page
        .getByRole("article", { name: `${texts.orderNo} ${second}` })
        .getByRole("button", { name: texts.details, exact: true })
        .click();
      await page.waitForURL(`**/order/${second}`);
      const orderBlock = page.getByRole("region", { name: texts.orderNo });
      await expect
        .poll(() => orderBlock.textContent(), { timeout: 15_000 })
        .toContain(String(second));
      // The poll above passes as soon as the right order appears once. The pause and second read
      // catch a screen that later switches to the order of the stop.
      await page.waitForTimeout(4_000);
      expect(await orderBlock.textContent()).toContain(String(second));
      await screenshot(page, `order-at-stop-${language}`);
      await expectAccessible(page, `order-at-stop-${language}`);
      await page.locator(".screen-header__back").click();
      await page.waitForURL("**/homepage");
      await tabTo(page, texts.map, "/map");

      // Nobody at the door: Not delivered, a quick reason, and on to the next stop.
      await notDelivered.click();
      // The address must carry the order of the stop, not the one that was opened in between.
      await page.waitForURL(`**/postpone/${first}`);
      await page.getByRole("button", { name: texts.notAtHome, exact: true }).click();
      await page.getByRole("button", { name: texts.postpone, exact: true }).click();
      await page.waitForURL("**/map", { timeout: 30_000 });
      // Being back on the map proves only the navigation, so the status is also read from the
      // backend.
      await waitUntil(
        () => statusAtBackend(driverId, first),
        (status) => status === "Postponed",
        { what: "the postpone at the backend" },
      );
      // The postponed stop's panel goes once the stop leaves the trip; the next arrival is the other.
      expect(
        await waitUntil(
          () => arrival(page),
          (id) => id !== first,
          { what: "the arrival at the next stop", timeout: 180_000 },
        ),
      ).toBe(second);

      await page.locator(".arrived-panel__action--delivery").click();
      await page.waitForURL(`**/sign/${second}`);
      await drawSignature(page);
      const sign = page.getByRole("button", { name: texts.sign, exact: true });
      // The button is polled because it may become enabled some time after the drawing ends;
      // Boolean accepts the first true.
      await waitUntil(() => sign.isEnabled(), Boolean, { what: "the Sign button" });
      await sign.click();
      await page.getByRole("button", { name: texts.backToMap, exact: true }).click();
      await page.waitForURL("**/map", { timeout: 30_000 });

      // The end of the trip: its summary and no instruction left.
      const summary = page.getByRole("region", { name: texts.tripComplete });
      await summary.waitFor({ timeout: 30_000 });
      // Only the first three rows are compared, in order: one delivered, one not delivered, and
      // none picked up, since both parcels were moved on before the app opened. Further rows may
      // hold anything.
      await expect
        .poll(async () => (await summary.locator("dl > div").allTextContents()).slice(0, 3))
        .toEqual(texts.facts);
      expect(await page.locator(".current-step").count()).toBe(0);
      expect(await page.locator(".route-list__summary").count()).toBe(0);
      await screenshot(page, `trip-complete-${language}`);
      await expectAccessible(page, `trip-complete-${language}`);

      await summary.getByRole("button", { name: texts.toHome, exact: true }).click();
      await page.waitForURL("**/homepage");
      // The heading is matched by its beginning, so text after the word, such as a count, does no
      // harm. Searching inside this section proves the card is in the postponed group and not
      // merely on the page.
      const group = page.locator("section", {
        has: page.getByRole("heading", { name: new RegExp(`^${texts.postponed}`) }),
      });
      const postponedCard = group.getByRole("article", { name: `${texts.orderNo} ${first}` });
      await postponedCard.waitFor({ timeout: 30_000 });
      expect(await postponedCard.textContent()).toContain(texts.reason);
      await screenshot(page, `home-postponed-${language}`);
      await expectAccessible(page, `home-postponed-${language}`);
      expect(await statusAtBackend(driverId, second)).toBe("Delivered");
      expect(errors.filter((e) => e.startsWith("pageerror"))).toEqual([]);
    },
  );
});
