import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import "./support/context";
import { launchChromium, newPhonePage, screenshot } from "./support/browser";
import { echoConsoleWhenDebugging, seedPersistedStart } from "./support/journeySteps";
import { loginAtBackend, type DemoSession } from "./support/session";
import { recordSpeechInPage, spokenInPage, type FakeSpeechOptions } from "./support/speech";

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
async function mapScreen(language: "en" | "no", { speech }: { speech?: FakeSpeechOptions } = {}) {
  const phone = await newPhonePage(browser, appUrl);
  const { page } = phone;
  // Headless Chromium has no voices; a stand-in synthesiser keeps what it is asked to say.
  if (speech) await page.context().addInitScript(recordSpeechInPage, speech);
  echoConsoleWhenDebugging(page);
  await seedPersistedStart(page, session, { language }, inject("appVersion"));
  await page.goto("/map");
  await page.locator(".maplibregl-canvas").waitFor({ timeout: 30000 });
  await page.locator(".nav-panel").waitFor({ timeout: 30000 });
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

  // A phone with a Norwegian and an English voice whose list arrives 2 s after the start, as on
  // phones whose synthesiser starts late: the first manoeuvre is held for it, not dropped.
  const PHONE_VOICES: FakeSpeechOptions = {
    voices: [
      { lang: "en-US", name: "Samantha" },
      { lang: "nb-NO", name: "Nora" },
    ],
    voicesAfterMs: 2000,
  };

  const ARRIVAL = {
    en: {
      heading: /^You’ve arrived Order ID: \d+$/,
      action: /^(Pick up|Deliver)$/,
      phrase: /^(In \d+ meters, .+|.+ for \d+ meters|You have arrived at .+)$/,
      arrived: /^You have arrived at ./,
      voice: { lang: "en-US", voice: "Samantha" },
      // English does not wait for the phone's voice list: said before it arrives (2 s here), it
      // goes to the phone's default English voice.
      beforeVoiceList: { lang: "en-US", voice: null },
    },
    no: {
      heading: /^Du har ankommet Ordre-ID: \d+$/,
      action: /^(Hent|Lever)$/,
      phrase: /^(Om \d+ meter, .+|.+ for \d+ meter|Du er fremme ved .+)$/,
      arrived: /^Du er fremme ved ./,
      voice: { lang: "nb-NO", voice: "Nora" },
      // Norwegian waits for the voice list: always the Norwegian voice.
      beforeVoiceList: { lang: "nb-NO", voice: "Nora" },
    },
  } as const;

  it.each(["en", "no"] as const)(
    "driving to the first stop speaks the manoeuvres, then the arrived panel with its sound and the spoken arrival (%s)",
    async (language) => {
      const texts = ARRIVAL[language];
      const phone = await mapScreen(language, { speech: PHONE_VOICES });
      const { page } = phone;
      const sounds: string[] = [];
      page.on("request", (request) => {
        if (request.url().includes("/sounds/")) sounds.push(new URL(request.url()).pathname);
      });
      await startTrip(page, "Start");
      const firstInstruction = (await page.locator(".current-step__instruction").textContent())!;
      await page.getByRole("button", { name: "×4" }).click();
      await page.locator(".arrived-panel").waitFor({ timeout: 150_000 });
      await expect
        .poll(() => page.locator(".arrived-panel__heading").textContent())
        .toMatch(texts.heading);
      const action = page.locator(".arrived-panel__action");
      await expect.poll(() => action.textContent(), { timeout: 15000 }).toMatch(texts.action);
      await expect.poll(() => action.isEnabled(), { timeout: 15000 }).toBe(true);
      expect(sounds).toContain("/sounds/arrival.wav");
      const arrivals = async () =>
        (await spokenInPage(page)).filter((u) => texts.arrived.test(u.text)).length;
      await expect.poll(arrivals, { timeout: 15000 }).toBe(1);
      const spoken = await spokenInPage(page);
      // The first manoeuvre is the first thing said.
      expect(spoken[0]?.text).toContain(firstInstruction.trim());
      for (const utterance of spoken) {
        expect([texts.voice, texts.beforeVoiceList]).toContainEqual({
          lang: utterance.lang,
          voice: utterance.voice,
        });
        expect(utterance.text).toMatch(texts.phrase);
      }
      // Once the list is there, the chosen voice speaks: the arrival comes well after it.
      expect(spoken.at(-1)).toMatchObject(texts.voice);
      if (language === "no") {
        // Said as written: "Kjør mot ...", never the plain-letter "Kjor mot ...".
        expect(spoken.some((u) => /[æøå]/i.test(u.text))).toBe(true);
        expect(spoken.filter((u) => /\b(Kjor|hoyre|pa)\b/.test(u.text))).toEqual([]);
      }
      await screenshot(page, `arrived-panel-${language}`);
      // The arrival is said once, as the sound plays once.
      expect(await arrivals()).toBe(1);
      expect(phone.errors.filter((e) => e.startsWith("pageerror"))).toEqual([]);
      await page.context().close();
    },
    200_000,
  );
});
