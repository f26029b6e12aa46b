import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import "./support/context";
import { expectAccessible } from "./support/axe";
import { launchChromium, newPhonePage, screenshot } from "./support/browser";
import { routeDefaultBackend, waitForMapCanvas } from "./support/journeySteps";
import { applyPhoneProfile, MID_RANGE_PHONE } from "./support/throttle";

const appUrl = inject("appUrl");
const backendUrl = inject("backendUrl");
const demoEmail = inject("demoEmail");
const demoPassword = inject("demoPassword");

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * The app's own scripts the page has asked for so far, by file name: those it runs, and those
 * it only fetched into the cache ahead of need (prefetch links).
 */
function recordScripts(page: Page): { run: string[]; fetchedAhead: string[] } {
  const run: string[] = [];
  const fetchedAhead: string[] = [];
  page.on("request", (request) => {
    const { pathname } = new URL(request.url());
    if (request.url().startsWith(appUrl) && /\.m?js$/.test(pathname)) {
      const name = pathname.split("/").pop()!;
      (request.resourceType() === "script" ? run : fetchedAhead).push(name);
    }
  });
  return { run, fetchedAhead };
}

describe.skipIf(!backendUrl)("the production build on a phone's network", () => {
  it("opens the login form over a throttled connection, then the map, fetched ahead with the login", async () => {
    const { page, errors } = await newPhonePage(browser, appUrl);
    await routeDefaultBackend(page, backendUrl);
    await applyPhoneProfile(page, MID_RANGE_PHONE);
    const scripts = recordScripts(page);

    await page.goto("/login", { timeout: 30_000 });
    await page.locator("#splash").waitFor({ state: "detached", timeout: 30_000 });
    await page.getByLabel("Email").waitFor({ timeout: 30_000 });
    // The login screen runs neither the map, nor the screens that carry the signature pad or
    // the image compression; it fetches the map's code and its worker ahead, only those.
    expect(
      scripts.run.filter((name) => /maplibre|MapPage|SignaturePage|MyProfilePage/.test(name)),
    ).toEqual([]);
    await expect
      .poll(() => scripts.fetchedAhead.filter((name) => /^maplibre/.test(name)).sort(), {
        timeout: 30_000,
      })
      .toEqual([
        expect.stringMatching(/^maplibre-gl-worker-.*\.mjs$/),
        expect.stringMatching(/^maplibreMap-.*\.js$/),
      ]);
    expect(scripts.fetchedAhead.filter((name) => /SignaturePage|MyProfilePage/.test(name))).toEqual(
      [],
    );

    await page.getByLabel("Email").fill(demoEmail);
    await page.getByLabel("Password").fill(demoPassword);
    // The map's code is fetched with the login, before the map is asked for.
    const mapFetched = page.waitForRequest(/\/assets\/maplibreMap-[^/]*\.js$/, { timeout: 45_000 });
    await page.locator("button[type=submit]").click();
    await page.waitForURL("**/homepage", { timeout: 30_000 });
    await mapFetched;

    await page.locator(".tab-bar__button").nth(1).click();
    await page.waitForURL("**/map");
    await waitForMapCanvas(page);
    expect(errors.filter((error) => error.startsWith("pageerror"))).toEqual([]);
  });

  it("shows a quiet busy sign while a screen's code is still on its way", async () => {
    for (const language of ["en", "no"] as const) {
      const { page } = await newPhonePage(browser, appUrl);
      await page.context().addInitScript((lang: string) => {
        localStorage.setItem("root", JSON.stringify({ globalState: { language: lang } }));
      }, language);
      // The forgotten-password screen's code is held back until the picture is taken.
      let release: () => void = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route(/\/assets\/ForgottenPasswordPage-[^/]*\.js$/, async (route) => {
        await held;
        await route.continue();
      });
      await page.goto("/forgot-pass");
      await page.locator("#splash").waitFor({ state: "detached" });
      await page.getByRole("status").waitFor();
      await screenshot(page, `screen-loading-${language}`);
      await expectAccessible(page, `a screen's code on its way (${language})`);
      release();
      await page.locator("[data-testid=screen-loading]").waitFor({ state: "detached" });
      await page.context().close();
    }
  });
});
