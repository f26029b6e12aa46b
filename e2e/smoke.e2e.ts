/*
 * Checks the app's frame at phone size: where a logged-out start ends, how the tab bar switches
 * screens, and whether labels follow the chosen language. The first test runs without a backend;
 * the second needs one, because it logs in there and puts the session into the page instead of
 * typing into the login form. Each test opens its own phone page on the shared browser, and the
 * small helpers read that page's path and tab labels or let it come to rest before a screenshot.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import "./support/context";
import { expectAccessible } from "./support/axe";
import { launchChromium, newPhonePage, screenshot, type PhonePage } from "./support/browser";
import { loginAtBackend, storeSession } from "./support/session";

const appUrl = inject("appUrl");
const backendUrl = inject("backendUrl");

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

function pathOf(phone: PhonePage): string {
  return new URL(phone.page.url()).pathname;
}

/** Waits until no language fade is running, so a screenshot shows the settled screen. */
async function settled(phone: PhonePage): Promise<void> {
  // The network comes first, since late data can still redraw the screen; then the fade-out class
  // has to go, and the short pause covers the fade back in.
  await phone.page.waitForLoadState("networkidle");
  await phone.page.locator(".language-fade--out").waitFor({ state: "detached" });
  await phone.page.waitForTimeout(250);
}

/**
 * Reads the labels in page order and doesn't wait for them: before the tab bar is there, the list
 * is just empty. Callers wait for the bar first.
 */
async function tabLabels(phone: PhonePage): Promise<string[]> {
  return phone.page.locator(".tab-bar__label").allTextContents();
}

describe("app frame in Chromium at phone size", () => {
  it("starts logged out at / and ends on the login screen, with the splash gone", async () => {
    const phone = await newPhonePage(browser, appUrl);
    await phone.page.goto("/");
    await phone.page.waitForURL("**/login");
    await phone.page.locator("#splash").waitFor({ state: "detached" });
    await settled(phone);
    // A count doesn't wait either, so zero says something only because the login screen has
    // settled by now.
    expect(await phone.page.locator(".tab-bar").count()).toBe(0);
    await screenshot(phone.page, "smoke-login-en");
    expect(phone.errors.filter((error) => error.startsWith("pageerror"))).toEqual([]);
    await phone.page.context().close();
  });

  it.skipIf(!backendUrl)("switches tabs with the tab bar and follows the language", async () => {
    const phone = await newPhonePage(browser, appUrl);
    const { page } = phone;
    // Browser storage belongs to an origin, so the page has to be on the app before a session can
    // be stored for it.
    await page.goto("/login");
    const session = await loginAtBackend(backendUrl, inject("demoEmail"), inject("demoPassword"));
    await storeSession(page, session, inject("appVersion"));

    // A full load, so the app starts from the stored session.
    await page.goto("/homepage");
    await page.locator(".tab-bar").waitFor();
    expect(await tabLabels(phone)).toEqual(["Home", "Map", "Profile"]);
    await page.locator("#splash").waitFor({ state: "detached" });
    await settled(phone);
    await screenshot(page, "smoke-home-en");

    await page.getByRole("button", { name: "Map" }).click();
    expect(pathOf(phone)).toBe("/map");
    await expect.poll(() => page.locator(".tab-bar__button--active").textContent()).toBe("Map");
    await page.getByRole("button", { name: "Profile" }).click();
    expect(pathOf(phone)).toBe("/profile");
    await screenshot(page, "smoke-profile-en");
    await page.getByRole("button", { name: "Home" }).click();
    expect(pathOf(phone)).toBe("/homepage");
    // The map tab stays alive, hidden, after the switch.
    expect(await page.locator('.tab-screen[data-tab="map"]').getAttribute("hidden")).not.toBeNull();

    // The language switch of the login screen; the choice is persisted and survives a fresh load.
    await page.goto("/login");
    await page.getByRole("button", { name: "English Flag" }).click();
    await page.getByRole("button", { name: "Norway Flag" }).click();
    // The Norwegian button shows that the switch has taken effect; leaving earlier could miss it.
    await expect.poll(() => page.getByRole("button", { name: "Logg inn" }).count()).toBe(1);
    await settled(phone);
    await screenshot(page, "smoke-login-no");

    await page.goto("/homepage");
    await page.locator(".tab-bar").waitFor();
    expect(await tabLabels(phone)).toEqual(["Hjem", "Kart", "Profil"]);
    await page.locator("#splash").waitFor({ state: "detached" });
    await settled(phone);
    await screenshot(page, "smoke-home-no");
    // Usable in a desktop window too: the frame is a centred column.
    await page.setViewportSize({ width: 1280, height: 800 });
    await screenshot(page, "smoke-home-desktop");
    await expectAccessible(page, "home in a desktop window (no)");
    // Back to phone size, so the map picture below matches the other phone screenshots.
    await page.setViewportSize({ width: 390, height: 844 });
    await page.getByRole("button", { name: "Kart" }).click();
    expect(pathOf(phone)).toBe("/map");
    await screenshot(page, "smoke-map-no");

    expect(phone.errors.filter((error) => error.startsWith("pageerror"))).toEqual([]);
    // Every request reached this run's stand-in (the build took its backend setting).
    expect(phone.errors.filter((error) => error.includes("ERR_CONNECTION_REFUSED"))).toEqual([]);
    await page.context().close();
  });
});
