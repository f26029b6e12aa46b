/*
 * Drives the app in a phone-sized Chromium page to check spoken turn guidance from the driver's
 * side. One browser and one backend login serve the whole run, while each test opens its own page
 * through mapScreen, which installs a recording speech synthesiser before the app loads. The tests
 * then start a trip, speed it up and compare what the recorder heard with what the screen shows.
 * Without a backend URL the suite is skipped.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import "./support/context";
import { expectAccessible } from "./support/axe";
import { launchChromium, newPhonePage, screenshot } from "./support/browser";
import { echoConsoleWhenDebugging, seedPersistedStart } from "./support/journeySteps";
import { loginAtBackend, type DemoSession } from "./support/session";
import {
  recordSpeechInPage,
  speechCancelsInPage,
  spokenInPage,
  type FakeSpeechOptions,
} from "./support/speech";

const appUrl = inject("appUrl");
const backendUrl = inject("backendUrl");

let browser: Browser;
let session: DemoSession;
// session is assigned only when there is a backend; the suite is skipped on the same condition, so
// no test reads it unset.
beforeAll(async () => {
  browser = await launchChromium();
  if (backendUrl)
    session = await loginAtBackend(backendUrl, inject("demoEmail"), inject("demoPassword"));
});
afterAll(async () => {
  // browser is still undefined when the launch failed; the optional call keeps that first error
  // from being joined by a second.
  await browser?.close();
});

const ENGLISH_VOICE = { lang: "en-US", name: "Samantha" };
const NORWEGIAN_VOICE = { lang: "nb-NO", name: "Nora" };

const TEXTS = {
  en: { voice: "Voice guidance", arrived: /^You have arrived at / },
  no: { voice: "Taleveiledning", arrived: /^Du er fremme ved / },
} as const;
/**
 * In English: no Norwegian voice on this phone, add one in the phone's speech settings or switch
 * the app to English.
 */
const NOTICE =
  "Ingen norsk stemme på denne telefonen: legg til en i telefonens taleinnstillinger, eller bytt appen til engelsk";

/** A logged-in phone on the map screen in `language`, its synthesiser offering `speech`. */
async function mapScreen(language: "en" | "no", speech: FakeSpeechOptions) {
  const phone = await newPhonePage(browser, appUrl);
  const { page } = phone;
  // Init scripts run before the page's own scripts on every navigation, so this must precede goto,
  // and the recorder is installed again after a reload.
  await page.context().addInitScript(recordSpeechInPage, speech);
  echoConsoleWhenDebugging(page);
  // Seeded before goto so that the app's first start already finds the login and the language.
  await seedPersistedStart(page, session, { language }, inject("appVersion"));
  await page.goto("/map");
  await mapShown(page);
  return phone;
}

async function mapShown(page: Page) {
  await page.locator(".maplibregl-canvas").waitFor({ timeout: 30000 });
  await page.locator(".nav-panel").waitFor({ timeout: 30000 });
  await page.locator("#splash").waitFor({ state: "detached" });
}

async function startTrip(page: Page) {
  await page.getByRole("button", { name: "Start", exact: true }).click();
  await page.locator(".current-step").waitFor({ timeout: 30000 });
}

const currentInstruction = (page: Page) =>
  page.locator(".current-step__instruction").first().textContent();

/** Drives at ×4 until the next manoeuvre shown is another one than `from`. */
async function driveOnPast(page: Page, from: string | null) {
  await page.getByRole("button", { name: "×4" }).click();
  // The position moves on its own, so the text is polled twice a second for up to 90 seconds
  // instead of being read once.
  await expect
    .poll(() => currentInstruction(page), { timeout: 90_000, interval: 500 })
    .not.toBe(from);
}

describe.skipIf(!backendUrl)("the voice of guidance", () => {
  it("in Norwegian on a phone without a Norwegian voice: the notice shows, nothing is said, the written guidance goes on", async () => {
    const phone = await mapScreen("no", { voices: [ENGLISH_VOICE] });
    const { page } = phone;
    await startTrip(page);
    const notice = page.getByRole("status").filter({ hasText: NOTICE });
    await notice.waitFor({ timeout: 15000 });
    await screenshot(page, "voice-notice-no");
    await expectAccessible(page, "map with the no-voice notice (no)");
    // The written guidance goes on past the first manoeuvres; nothing is said by any voice.
    const first = await currentInstruction(page);
    await driveOnPast(page, first);
    // Reads the instruction afresh, so two changes are required: from A to B, then from B to
    // something else.
    await driveOnPast(page, await currentInstruction(page));
    expect(await spokenInPage(page)).toEqual([]);
    // Closed, it stays away for the rest of the run.
    await notice.getByRole("button", { name: "Lukk" }).click();
    await notice.waitFor({ state: "detached" });
    expect(phone.errors.filter((e) => e.startsWith("pageerror"))).toEqual([]);
    await page.context().close();
  }, 200_000);

  it.each(["en", "no"] as const)(
    "the voice button silences speech at once and stays off after a reload, while the chime still sounds (%s)",
    async (language) => {
      const texts = TEXTS[language];
      // Both voices are offered, so either language finds a match and silence can only come from
      // the button.
      const phone = await mapScreen(language, { voices: [ENGLISH_VOICE, NORWEGIAN_VOICE] });
      const { page } = phone;
      const sounds: string[] = [];
      // Listens on the Playwright page, not the document, so the list goes on growing across the
      // reload below.
      page.on("request", (request) => {
        if (request.url().includes("/sounds/")) sounds.push(new URL(request.url()).pathname);
      });
      const button = page.getByRole("button", { name: texts.voice, exact: true });
      expect(await button.getAttribute("aria-pressed")).toBe("true");
      const box = (await button.boundingBox())!;
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
      await startTrip(page);
      await expect.poll(async () => (await spokenInPage(page)).length).toBeGreaterThan(0);
      await screenshot(page, `voice-on-${language}`);
      await expectAccessible(page, `map with the voice on (${language})`);

      // Cancels may already have happened before the click; with 2 counted here, only a third
      // proves that the button caused one.
      const cancelsBefore = (await speechCancelsInPage(page)).length;
      await button.click();
      // Taken from the page's clock, after the click, to be compared with the time noted on each
      // utterance.
      const mutedAt = await page.evaluate(() => Date.now());
      expect(await button.getAttribute("aria-pressed")).toBe("false");
      // Off stops the synthesiser at once.
      await expect
        .poll(async () => (await speechCancelsInPage(page)).length)
        .toBeGreaterThan(cancelsBefore);
      await screenshot(page, `voice-off-${language}`);
      await expectAccessible(page, `map with the voice off (${language})`);
      // Passing a manoeuvre gives guidance an occasion to speak; without it the empty list below
      // would prove little.
      await driveOnPast(page, await currentInstruction(page));
      expect((await spokenInPage(page)).filter((u) => u.at > mutedAt)).toEqual([]);

      // A restart keeps the voice off; guidance drives on to the stop with the chime, silently.
      await page.reload();
      await mapShown(page);
      const reloaded = page.getByRole("button", { name: texts.voice, exact: true });
      expect(await reloaded.getAttribute("aria-pressed")).toBe("false");
      // Start is not pressed again: the trip itself has to come back after the reload.
      await page.locator(".current-step").waitFor({ timeout: 30000 });
      await page.locator(".arrived-panel").waitFor({ timeout: 150_000 });
      expect(sounds).toContain("/sounds/arrival.wav");
      // Speech was recorded before the reload, so this relies on the recorder starting empty with
      // the new document.
      expect(await spokenInPage(page)).toEqual([]);
      expect(phone.errors.filter((e) => e.startsWith("pageerror"))).toEqual([]);
      await page.context().close();
    },
    300_000,
  );
});
