/*
 * Opens the app as a driver sees it, in English and Norwegian, and checks what is on the screen
 * against the backend's own records. The first suite walks through the screens and gathers layout
 * and accessibility findings in one object, which must be empty at the end. The others follow
 * details such as the date format, the hand-off to a map, the next stop, the arrival panel, a new
 * offer and the map's lettering. They share one browser and one API session, both made before the
 * tests, and open a separate phone for each run so that stored state does not carry over.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import "./support/context";
import { launchChromium, newPhonePage, screenshot } from "./support/browser";
import { echoConsoleWhenDebugging, seedPersistedStart } from "./support/journeySteps";
import { blockingViolations } from "./support/axe";
import { lowContrastTexts, smallTapTargets, unnamedControls } from "./support/screenChecks";
import { loginAtBackend, type DemoSession } from "./support/session";

const appUrl = inject("appUrl");
const backendUrl = inject("backendUrl");
const demoEmail = inject("demoEmail");
const demoPassword = inject("demoPassword");

let browser: Browser;
let session: DemoSession;
beforeAll(async () => {
  browser = await launchChromium();
  if (backendUrl) session = await loginAtBackend(backendUrl, demoEmail, demoPassword);
});
afterAll(async () => {
  // `browser` is undefined if the launch failed, and the hook must not add a second error to that
  // one.
  await browser?.close();
});

interface Listed {
  p_id: number;
  p_status: string;
  p_order_date?: string;
}
interface Detail {
  package_id: number;
  order_date: string;
  customer: { name: string; phonenumber: string };
  driver: { name: string; department: { phonenumber: string } };
  pickup_address_name: string;
  dropoff_address_name: string;
  pickup_location: { lat: number; lng: number };
}

/**
 * `T` is the caller's statement about the shape of the answer; the JSON is cast and not checked.
 * Needs `session`, so it may be called only once `beforeAll` has run.
 */
async function atBackend<T>(path: string): Promise<T> {
  const response = await fetch(`${backendUrl}${path}`, {
    headers: { authorization: `Bearer ${session.access_token}` },
  });
  return (await response.json()) as T;
}

/**
 * Asks the backend anew on each call and keeps nothing, because statuses change while a test runs.
 * The signature check, for example, looks for a picked package only after the map has been used.
 */
const current = () =>
  atBackend<{ packages: Listed[] }>(`/current_deliveries?driver_id=${session.driver_id}`).then(
    (body) => body.packages,
  );
const dispatchKey = process.env.DISPATCH_KEY ?? "dispatch-dev-key";

/** Offers the demo driver a new package, as the dispatcher would. */
async function offer(customer: string): Promise<number> {
  const response = await fetch(`${backendUrl}/dispatch/packages`, {
    method: "POST",
    headers: { "content-type": "application/json", "x-dispatch-key": dispatchKey },
    body: JSON.stringify({ customer_name: customer }),
  });
  // Checked before the body is read, so a refused offer fails here and not later with a puzzling
  // missing id.
  expect(response.status).toBe(201);
  return ((await response.json()) as { package: Listed }).package.p_id;
}

/**
 * Accepts a string too, because the stop cards give their package id as an attribute value.
 */
const detail = (id: number | string) => atBackend<Detail>(`/get_delivery?package_id=${id}`);

/** A logged-in phone in `language` whose window.open calls are recorded, not followed. */
async function phoneIn(language: "en" | "no") {
  const phone = await newPhonePage(browser, appUrl);
  echoConsoleWhenDebugging(phone.page);
  // An init script runs again at each page load, before the app's own scripts, so the list of
  // opened links starts empty after a `goto` or reload. Tests may therefore expect exactly the
  // links opened since the last load. Returning null is what `window.open` does when no window was
  // opened.
  await phone.page.context().addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { opened: string[] }).opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  await seedPersistedStart(phone.page, session, { language }, inject("appVersion"));
  return phone;
}

/** Lets fades, spinners and the language switch settle before a measurement or a picture. */
async function settled(page: Page) {
  // Waiting for "detached" ends at once when the element is not there, so this also works on
  // screens without a splash or spinner.
  await page.locator("#splash").waitFor({ state: "detached" });
  await page.locator(".language-fade--out").waitFor({ state: "detached" });
  // `first()` keeps several spinners from breaking Playwright's rule of one match per locator. The
  // locator is looked up again while waiting, so the wait ends only when no spinner is left.
  await page.locator(".dl-spinner").first().waitFor({ state: "detached", timeout: 15000 });
  await page.waitForTimeout(400);
}

/**
 * Adds findings to the caller's `found` instead of asserting, so one run reports every screen it
 * reached. Keys join the screen and the kind of finding, such as "home: contrast". Empty results
 * add no key, which lets the caller compare with `{}`.
 */
async function checkScreen(page: Page, name: string, found: Record<string, unknown>) {
  await settled(page);
  const small = await smallTapTargets(page);
  const unnamed = await unnamedControls(page);
  const contrast = await lowContrastTexts(page);
  const axe = await blockingViolations(page);
  // Zero and two main landmarks are both findings. This and the heading check below are appended
  // to the axe list, so they are reported under the same key.
  if ((await page.locator("main").count()) !== 1) axe.push("one main landmark");
  if ((await page.locator("h1:visible, h2:visible").count()) === 0) axe.push("a heading");
  if (small.length) found[`${name}: small targets`] = small;
  if (unnamed.length) found[`${name}: unnamed`] = unnamed;
  if (contrast.length) found[`${name}: contrast`] = contrast;
  if (axe.length) found[`${name}: axe`] = axe;
}

describe.skipIf(!backendUrl)("the driver's eye", () => {
  it.each(["en", "no"] as const)(
    "every screen has 44 px targets, named controls, readable text and no serious axe finding (%s)",
    async (language) => {
      const found: Record<string, unknown> = {};
      const list = await current();
      // Prefers an accepted package but takes the first one if there is none, so the driver needs
      // at least one current delivery. The offered package on the next line may be missing, and
      // its screen is then left out.
      const active = list.find((p) => p.p_status === "Accepted") ?? list[0]!;
      const offered = list.find((p) => p.p_status === "New");

      const guest = await newPhonePage(browser, appUrl);
      // The script runs at every load, so the condition keeps it from overwriting what the app has
      // stored since. The language is passed as an argument because the function runs in the page
      // and cannot see this test's variables.
      await guest.page.context().addInitScript((language: string) => {
        if (!localStorage.getItem("root"))
          localStorage.setItem("root", JSON.stringify({ globalState: { language } }));
      }, language);
      await guest.page.goto("/");
      await guest.page.waitForURL("**/login");
      await checkScreen(guest.page, "login", found);
      // The app calls the language "no", while the document must carry the language tag "nb" for
      // Norwegian Bokmål.
      expect(await guest.page.getAttribute("html", "lang")).toBe(language === "en" ? "en" : "nb");
      await guest.page.locator("input[type=email]").fill(demoEmail);
      // A deliberately wrong password brings up the error message, which is a state of the login
      // screen with its own text and colours to check.
      await guest.page.locator("input[type=password]").fill("wrong-password");
      await guest.page.locator("input[type=password]").press("Enter");
      await guest.page.getByRole("alert").waitFor();
      await checkScreen(guest.page, "login refused", found);
      await guest.page.goto("/forgot-pass");
      await checkScreen(guest.page, "forgot-pass", found);
      await guest.page.context().close();

      const { page } = await phoneIn(language);
      const history = language === "en" ? "History" : "Historikk";
      // An entry is the name used in the findings, the address and, if needed, a step that brings
      // the screen into the wanted state.
      const screens: [string, string, (() => Promise<void>)?][] = [
        ["home", "/homepage"],
        ["home history", "/homepage", () => page.getByRole("tab", { name: history }).click()],
        ["order details", `/order/${active.p_id}`],
        ...(offered ? [["new order details", `/order/${offered.p_id}`] as [string, string]] : []),
        ["postpone", `/postpone/${active.p_id}`],
        ["package list", "/package-list"],
        ["profile", "/profile"],
        ["log-out dialog", "/profile", () => page.locator(".profile-menu__entry").last().click()],
        ["my profile", "/my-profile"],
        ["vehicles", "/change-vehicle"],
        ["password", "/settings"],
      ];
      for (const [name, path, act] of screens) {
        // A full load for every entry also clears what the one before left open, such as the
        // log-out dialog.
        await page.goto(path);
        await page.locator("#splash").waitFor({ state: "detached" });
        // Runs only after the splash has gone, so the click meets the app and not the cover over
        // it.
        if (act) await act();
        await checkScreen(page, name, found);
      }
      await page.goto("/map");
      await page.locator(".nav-panel").waitFor({ timeout: 30000 });
      await checkScreen(page, "map", found);
      const styles = page.getByRole("button", {
        name: language === "en" ? "Map style" : "Kartstil",
      });
      await styles.click();
      await page.getByRole("dialog").waitFor();
      await checkScreen(page, "map styles", found);
      await page.keyboard.press("Escape");
      await page.getByRole("dialog").waitFor({ state: "detached" });
      // After Escape the focus must be back on the button that opened the dialog, or a keyboard
      // user would lose their place.
      expect(await styles.evaluate((button) => button === document.activeElement)).toBe(true);
      await page.getByRole("button", { name: "Start", exact: true }).click();
      await page.locator("[data-testid=next-stop-card]").waitFor({ timeout: 30000 });
      await page.locator(".nav-panel__handle").waitFor({ timeout: 30000 });
      await checkScreen(page, "map navigating", found);
      await page.locator(".nav-panel__handle").click();
      await checkScreen(page, "map route list", found);
      const picked = (await current()).find((p) => p.p_status === "Picked");
      // Without a picked package there is nothing to sign, so this screen is then skipped and does
      // not fail the run.
      if (picked) {
        await page.goto(`/sign/${picked.p_id}`);
        await page.locator("canvas").first().waitFor();
        await checkScreen(page, "signature", found);
      }
      await page.context().close();
      // The only assertion on the findings, after all the screens, so the failure shows them
      // together and sorted by screen.
      expect(found).toEqual({});
    },
    // About thirty screens and states, each measured and scanned with axe: 40-60 s on a busy
    // machine, more with a slowed page.
    180_000,
  );
});

/**
 * Expected wording per language. The order inside `kinds` matters: the first is the pickup, and
 * the test derives the direction of a stop from it. `count` captures the total, so "Stop 1 of 4"
 * yields 4. `eta` accepts both "850 m · Arrives 14:05" and "1.2 km · Arrives 14:05"; the decimal
 * sign is a dot in Norwegian as well.
 */
const TEXTS = {
  en: {
    locale: "en-GB",
    openInMaps: "Open in maps",
    chips: ["Not at home", "Damaged"],
    kinds: ["Pickup", "Drop-off"],
    count: /^Stop 1 of (\d+)$/,
    eta: /^\d+(\.\d)? (m|km) · Arrives \d\d:\d\d$/,
    customer: "Customer",
    receiver: "Receiver",
    call: "Call",
    heading: /^You’ve arrived Order ID: \d+$/,
  },
  no: {
    locale: "nb-NO",
    openInMaps: "Åpne i kart",
    chips: ["Ikke hjemme", "Skadet"],
    kinds: ["Henting", "Levering"],
    count: /^Stopp 1 av (\d+)$/,
    eta: /^\d+(\.\d)? (m|km) · Ankomst \d\d:\d\d$/,
    customer: "Kunde",
    receiver: "Mottaker",
    call: "Ring",
    heading: /^Du har ankommet Ordre-ID: \d+$/,
  },
} as const;

/** The web map link the app hands a position to on a phone that is neither Android nor iOS. */
const webMapLink = ({ lat, lng }: { lat: number; lng: number }) => {
  // Six fixed decimals pad short values, so 59.9 becomes "59.900000". The link is compared as
  // text, and without the padding an equal position could differ. It appears twice in the link, as
  // the marker and as the centre of the view.
  const [la, ln] = [lat.toFixed(6), lng.toFixed(6)];
  return `https://www.openstreetmap.org/?mlat=${la}&mlon=${ln}#map=18/${la}/${ln}`;
};

/** Lets the map draw its labels before a picture. */
async function mapDrawn(page: Page) {
  await settled(page);
  // The labels on the map are not elements that could be waited for, so a fixed time is added to
  // the usual settling.
  await page.waitForTimeout(1500);
}

/**
 * Reads the list that `phoneIn` installs, so it works only for pages made there.
 */
const opened = (page: Page) =>
  page.evaluate(() => (window as unknown as { opened: string[] }).opened.slice());

/**
 * Shared by the next-stop card and the arrival panel. A pickup shows the customer with the pickup
 * address; a drop-off shows the name from the driver record as receiver, with the department's
 * phone number. The selectors match only the end of the class attribute, so they fit both blocks
 * despite their different prefixes.
 */
async function expectNamedPerson(
  scope: ReturnType<Page["locator"]>,
  texts: (typeof TEXTS)["en" | "no"],
  pickup: boolean,
  record: Detail,
) {
  const name = pickup ? record.customer.name : record.driver.name;
  const phone = pickup ? record.customer.phonenumber : record.driver.department.phonenumber;
  const address = pickup ? record.pickup_address_name : record.dropoff_address_name;
  // The address is polled because the details may arrive after the card itself. Once it is right,
  // the name and the link are read a single time.
  await expect.poll(() => scope.locator("[class$=__address]").textContent()).toBe(address);
  expect(await scope.locator("[class$=__name]").textContent()).toBe(
    `${pickup ? texts.customer : texts.receiver}: ${name}`,
  );
  const call = scope.getByRole("link", { name: `${texts.call} ${name}` });
  // Everything but digits and plus signs is dropped for the link: "+47 12 34" becomes
  // "tel:+471234".
  expect(await call.getAttribute("href")).toBe(`tel:${phone.replace(/[^\d+]/g, "")}`);
}

describe.skipIf(!backendUrl)("the driver's eye, in each language", () => {
  it.each(["en", "no"] as const)(
    "order dates, maps hand-off, quick reasons, next stop, street names and the door (%s)",
    async (language) => {
      const texts = TEXTS[language];
      const glyphs: number[] = [];
      const phone = await phoneIn(language);
      const { page } = phone;
      // Attached before the first page load, so no font answer from the map is missed.
      page.on("response", (response) => {
        if (response.url().includes("/map/fonts/")) glyphs.push(response.status());
      });

      // Order details: the date as a person reads it, and the hand-off of the pickup to a map.
      const active = (await current()).find((p) => p.p_status === "Accepted")!;
      const record = await detail(active.p_id);
      await page.goto(`/order/${active.p_id}`);
      const date = page.locator(".order-details time");
      await date.waitFor();
      // Builds the expected text from the backend's value with a fixed time zone and a 24-hour
      // clock, so the machine's own zone has no influence. In winter 12:30 UTC must read 13:30.
      const expected = new Intl.DateTimeFormat(texts.locale, {
        day: "numeric",
        month: "short",
        year: "numeric",
        hour: "2-digit",
        minute: "2-digit",
        hourCycle: "h23",
        timeZone: "Europe/Oslo",
      }).format(new Date(record.order_date));
      expect(await date.textContent()).toBe(expected);
      // Checks the expected text itself. The comparison above would also pass if both sides had
      // the same unwanted format. The optional dots allow for the Norwegian day number and
      // shortened month names.
      expect(expected).toMatch(/^\d{1,2}\.? [\p{L}]{3,5}\.? \d{4}, \d\d:\d\d$/u);
      await settled(page);
      await screenshot(page, `eye-order-details-${language}`);
      await page.getByRole("button", { name: texts.openInMaps }).click();
      // Exactly one link, because the page load above emptied the list.
      expect(await opened(page)).toEqual([webMapLink(record.pickup_location)]);

      // Postpone: the chips fill the note, the driver's own words stay.
      await page.goto(`/postpone/${active.p_id}`);
      const note = page.locator("#postpone-note");
      await page.getByRole("button", { name: texts.chips[0] }).click();
      expect(await note.inputValue()).toBe(texts.chips[0]);
      await note.fill("rang twice");
      await page.getByRole("button", { name: texts.chips[1] }).click();
      // `fill` has replaced the first reason with the driver's own words. The second chip must
      // then go in front of them, giving "Damaged. rang twice" in English.
      expect(await note.inputValue()).toBe(`${texts.chips[1]}. rang twice`);
      await settled(page);
      await screenshot(page, `eye-postpone-${language}`);

      // The next stop under the manoeuvre.
      await page.goto("/map");
      await page.locator(".nav-panel").waitFor({ timeout: 30000 });
      await mapDrawn(page);
      await screenshot(page, `eye-street-names-${language}`);
      await page.getByRole("button", { name: "Start", exact: true }).click();
      const card = page.locator("[data-testid=next-stop-card]");
      await card.waitFor({ timeout: 30000 });
      // The card names its package in an attribute, so the record to compare with comes from the
      // backend and not from the text under test.
      const stopRecord = await detail((await card.getAttribute("data-stop-package-id"))!);
      const kind = await card.locator(".next-stop__kind").textContent();
      expect(texts.kinds).toContain(kind);
      const pickup = kind === texts.kinds[0];
      // If the text does not match, the capture is undefined and `Number` turns it into NaN, which
      // fails the comparison below instead of passing unnoticed.
      const total = Number(
        texts.count.exec((await card.locator(".next-stop__count").textContent())!)?.[1],
      );
      expect(total).toBeGreaterThan(1);
      await expect
        .poll(() => card.locator(".next-stop__eta").textContent(), { timeout: 15000 })
        .toMatch(texts.eta);
      await expectNamedPerson(card, texts, pickup, stopRecord);
      await settled(page);
      await screenshot(page, `eye-next-stop-${language}`);
      await card.getByRole("button", { name: texts.openInMaps }).click();
      // Only the last link is looked at, and only its form is checked: six decimals and zoom 18.
      // The exact position was already compared on the order details.
      expect((await opened(page)).at(-1)).toMatch(
        /^https:\/\/www\.openstreetmap\.org\/\?mlat=\d+\.\d{6}&mlon=\d+\.\d{6}#map=18\//,
      );
      // Street names were drawn from the stand-in's glyphs.
      expect(glyphs.length).toBeGreaterThan(0);
      // `every` is true for an empty list, so the check on the length before it is what proves
      // that fonts were loaded at all.
      expect(glyphs.every((status) => status === 200)).toBe(true);

      // At the door: the stop's address, its person and a call button; then the speed survives a reload.
      await page.getByRole("button", { name: "×4" }).click();
      const arrived = page.locator(".arrived-panel");
      await arrived.waitFor({ timeout: 150_000 });
      expect(await arrived.locator(".arrived-panel__heading").textContent()).toMatch(texts.heading);
      // Several stops can share one arrival; the first stands for them here. Whether it is a
      // pickup is read from the panel's pickup button on the line after next.
      const atDoor = arrived.locator("[data-testid=arrival-stop]").first();
      const doorRecord = await detail((await atDoor.getAttribute("data-stop-package-id"))!);
      const doorPickup = (await arrived.locator(".arrived-panel__action--pickup").count()) > 0;
      await expectNamedPerson(atDoor, texts, doorPickup, doorRecord);
      await settled(page);
      const found: Record<string, unknown> = {};
      await checkScreen(page, "arrived", found);
      expect(found).toEqual({});
      await screenshot(page, `eye-arrived-${language}`);

      await page.reload();
      await page.locator("[data-testid=demo-overlay]").waitFor({ timeout: 30000 });
      // The button takes its state from what was stored, which may be applied after the overlay
      // appears, hence the poll.
      await expect
        .poll(() => page.getByRole("button", { name: "×4" }).getAttribute("aria-pressed"))
        .toBe("true");
      expect(phone.errors.filter((e) => e.startsWith("pageerror"))).toEqual([]);
      await page.context().close();
    },
    // Four screens, then a drive to the first stop that may itself take up to 150 s.
    180_000,
  );
});

describe.skipIf(!backendUrl)("a new offer", () => {
  it("is brought into view on the home screen, marked, and announced with the alert", async () => {
    const { page } = await phoneIn("en");
    // Collects the paths of requested sound files. Listening starts before the home screen loads,
    // so a sound at the first load would be caught as well.
    const sounds: string[] = [];
    page.on("request", (request) => {
      if (request.url().includes("/sounds/")) sounds.push(new URL(request.url()).pathname);
    });
    // Enough offers that the newest lands off screen in the row of new cards.
    for (let i = 0; i < 4; i += 1) await offer(`Row filler ${i}`);
    await page.goto("/homepage");
    // `nth` counts from zero, so this waits for the fourth new card.
    await page.locator(".home__cards--new .order-card").nth(3).waitFor({ timeout: 20000 });
    await settled(page);
    // Offers already there at the first load must stay silent. It also makes the single sound
    // expected further down belong to the fifth offer.
    expect(sounds).toEqual([]);

    const id = await offer("Journey Fresh AS");
    // The poll would bring it within 15 s; the tab button asks at once.
    await page.getByRole("tab", { name: "Active orders" }).click();
    const fresh = page.locator(".home__card--fresh");
    // The locator must match one element only, so two cards marked as fresh would fail here.
    await fresh.waitFor({ timeout: 20000 });
    expect(await fresh.getByRole("article").getAttribute("aria-label")).toBe(`Order No: ${id}`);
    expect(await fresh.locator(".home__fresh-badge").textContent()).toBe("Just in");
    await expect.poll(() => sounds).toEqual(["/sounds/popupSound.mp3"]);
    // Polled because the row may still be scrolling. The card must lie fully within the width of
    // 390 pixels, with one pixel for rounding: at x = 20 and 350 wide it ends at 370 and passes,
    // at x = 60 it ends at 410 and does not. Only the horizontal position is checked, and a card
    // without a box counts as not yet visible.
    await expect
      .poll(async () => {
        const box = await fresh.boundingBox();
        return !!box && box.x >= 0 && box.x + box.width <= 390 + 1;
      })
      .toBe(true);
    await page.waitForTimeout(600);
    await screenshot(page, "eye-new-offer-en");
    await page.context().close();
  });
});

describe.skipIf(!backendUrl)("street names on the stand-in's map", () => {
  it("are drawn along the roads in each of the three styles", async () => {
    for (const mapStyle of ["streets-v12", "satellite-streets-v12", "dark-v11"]) {
      // A new phone per style, because the style is part of the state seeded before the first
      // load. The list of font answers is also new each time, so one style cannot pass on
      // another's fonts.
      const phone = await newPhonePage(browser, appUrl);
      const { page } = phone;
      const glyphs: number[] = [];
      page.on("response", (response) => {
        if (response.url().includes("/map/fonts/")) glyphs.push(response.status());
      });
      await seedPersistedStart(page, session, { language: "en", mapStyle }, inject("appVersion"));
      await page.goto("/map");
      await page.locator(".nav-panel").waitFor({ timeout: 30000 });
      await mapDrawn(page);
      await screenshot(page, `eye-street-names-${mapStyle}`);
      // The style is given as the message, since the same assertion runs three times in one test.
      // The picture taken above is not compared; the font answers are what decides.
      expect(glyphs.length, mapStyle).toBeGreaterThan(0);
      expect(glyphs.every((status) => status === 200)).toBe(true);
      expect(phone.errors.filter((e) => e.startsWith("pageerror"))).toEqual([]);
      await page.context().close();
    }
  });
});
