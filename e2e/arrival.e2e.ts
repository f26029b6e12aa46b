/*
 * Drives the map screen in Chromium, once in English and once in Norwegian, from the start panel
 * to the panel shown at the first stop. One browser and one backend login are made up front and
 * shared; each run then opens its own phone with that session seeded and closes it at the end. The
 * first journey checks the next manoeuvre and the trip list, the second lets the trip run on to
 * arrival and checks what was spoken and which sound was requested. Without a backend URL there is
 * no session, and the whole suite is skipped under the same condition.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import "./support/context";
import { launchChromium, newPhonePage, screenshot } from "./support/browser";
import { echoConsoleWhenDebugging, seedPersistedStart } from "./support/journeySteps";
import { loginAtBackend, type DemoSession } from "./support/session";
import { recordSpeechInPage } from "./support/speech";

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
  await browser?.close();
});

/** A logged-in phone on the map screen in `language`; nothing of the trip is seeded. */
async function mapScreen(language: "en" | "no", { recordSpeech = false } = {}) {
  const phone = await newPhonePage(browser, appUrl);
  const { page } = phone;
  // Headless Chromium has no voices; a stand-in synthesiser keeps what it is asked to say.
  if (recordSpeech) await page.context().addInitScript(recordSpeechInPage);
  echoConsoleWhenDebugging(page);
  // The session and language have to be in place before the first navigation, so that the app
  // starts already logged in and can go straight to the map.
  await seedPersistedStart(page, session, { language }, inject("appVersion"));
  await page.goto("/map");
  await page.locator(".maplibregl-canvas").waitFor({ timeout: 30000 });
  await page.locator(".nav-panel").waitFor({ timeout: 30000 });
  // The splash has to be gone from the DOM before a test goes on to click or take a screenshot.
  await page.locator("#splash").waitFor({ state: "detached" });
  return phone;
}

/**
 * The exact match matters because Playwright otherwise accepts any button whose name merely
 * contains the label, in any letter case. The trip counts as started once a current step is on
 * screen.
 */
async function startTrip(page: Page, startLabel: string) {
  await page.getByRole("button", { name: startLabel, exact: true }).click();
  await page.locator(".current-step").waitFor({ timeout: 30000 });
}

const TEXTS = {
  en: { start: "Start", press: "Press to calculate route", showList: "Show route list" },
  no: { start: "Start", press: "Trykk for å beregne rute", showList: "Vis ruteliste" },
} as const;

describe.skipIf(!backendUrl)("navigation and arrival on the map", () => {
  it.each(["en", "no"] as const)(
    "the panel offers Start, then shows the next manoeuvre big and the trip list (%s)",
    async (language) => {
      const texts = TEXTS[language];
      const phone = await mapScreen(language);
      const { page } = phone;
      await expect.poll(() => page.locator(".nav-panel__status").textContent()).toBe(texts.press);
      await screenshot(page, `nav-panel-start-${language}`);

      await startTrip(page, texts.start);
      // Accepts texts such as "350 m" or "1.2 km", but not "1.25 km". It polls because the step
      // can be on screen before its distance has settled.
      await expect
        .poll(() => page.locator(".current-step__distance").textContent(), { timeout: 15000 })
        .toMatch(/^\d+(\.\d)? (m|km)$/);
      await screenshot(page, `nav-panel-step-${language}`);

      await page.getByRole("button", { name: texts.showList }).click();
      const summary = page.locator(".route-list__summary");
      // A match would be "Distance: 12.34 km (1h 5m 20s -  14:05)": hours and minutes may be
      // missing, seconds may not, and two spaces follow the dash. The same English pattern is
      // applied in the Norwegian run.
      await expect
        .poll(() => summary.textContent(), { timeout: 15000 })
        .toMatch(/^Distance: \d+\.\d\d km \((\d+h )?(\d+m )?\d+s - {2}\d\d:\d\d\)$/);
      expect(await page.locator(".route-list__row").count()).toBeGreaterThan(0);
      await screenshot(page, `nav-panel-list-${language}`);
      expect(phone.errors.filter((e) => e.startsWith("pageerror"))).toEqual([]);
      await page.context().close();
    },
  );

  // The phrase patterns allow two forms, such as "In 200 meters, turn left" and "Turn left for 200
  // meters". The English heading needs the curly apostrophe; a straight one does not match.
  const ARRIVAL = {
    en: {
      heading: /^You’ve arrived Order ID: \d+$/,
      action: /^(Pick up|Deliver)$/,
      phrase: /^(In \d+ meters, .+|.+ for \d+ meters)$/,
    },
    // Without a Norwegian voice the English one reads the Norwegian words.
    no: {
      heading: /^Du har ankommet Ordre-ID: \d+$/,
      action: /^(Hent|Lever)$/,
      phrase: /^(Om \d+ meter, .+|.+ for \d+ meter)$/,
    },
  } as const;

  it.each(["en", "no"] as const)(
    "driving to the first stop speaks the manoeuvres and brings the arrived panel with its sound (%s)",
    async (language) => {
      const texts = ARRIVAL[language];
      const phone = await mapScreen(language, { recordSpeech: true });
      const { page } = phone;
      const sounds: string[] = [];
      // Listening starts before the trip does, so a sound requested at the moment of arrival is
      // not missed. Only the path is kept, which lets the later check ignore host and port.
      page.on("request", (request) => {
        if (request.url().includes("/sounds/")) sounds.push(new URL(request.url()).pathname);
      });
      await startTrip(page, "Start");
      await page.getByRole("button", { name: "×4" }).click();
      // The test's own limit of 200 s has to stay above this wait, or a slow drive would end in a
      // general timeout instead of naming the missing panel.
      await page.locator(".arrived-panel").waitFor({ timeout: 150_000 });
      await expect
        .poll(() => page.locator(".arrived-panel__heading").textContent())
        .toMatch(texts.heading);
      const action = page.locator(".arrived-panel__action");
      await expect.poll(() => action.textContent(), { timeout: 15000 }).toMatch(texts.action);
      await expect.poll(() => action.isEnabled(), { timeout: 15000 }).toBe(true);
      expect(sounds).toContain("/sounds/arrival.wav");
      const spoken = await page.evaluate(
        () => (window as unknown as { spoken: { text: string; lang: string }[] }).spoken,
      );
      // An empty list would pass the loop below without checking anything, so at least one
      // utterance is required first.
      expect(spoken.length).toBeGreaterThan(0);
      for (const utterance of spoken) {
        expect(utterance.lang).toBe("en-US");
        expect(utterance.text).toMatch(texts.phrase);
      }
      await screenshot(page, `arrived-panel-${language}`);
      expect(phone.errors.filter((e) => e.startsWith("pageerror"))).toEqual([]);
      await page.context().close();
    },
    200_000,
  );
});
