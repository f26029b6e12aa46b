import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import "./support/context";
import { expectAccessible } from "./support/axe";
import { routeDefaultBackend } from "./support/journeySteps";
import { launchChromium, newPhonePage, screenshot } from "./support/browser";

const appUrl = inject("appUrl");
const backendUrl = inject("backendUrl");
const demoEmail = inject("demoEmail");
const demoPassword = inject("demoPassword");

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  // If the launch in beforeAll failed, browser is still undefined here; the optional call keeps a
  // second error from hiding the first.
  await browser?.close();
});

/** The stand-in's own answer to a wrong password, which the screen must show as it stands. */
async function refusalMessage(): Promise<string> {
  const form = new FormData();
  form.set("email", demoEmail);
  form.set("password", "certainly-not-it");
  const response = await fetch(`${backendUrl}/login_mobile`, { method: "POST", body: form });
  // fetch resolves on HTTP error statuses too, so the refusal has to be asserted. An empty msg is
  // also rejected, as it would make the later comparison with the alert meaningless.
  expect(response.ok).toBe(false);
  const body = (await response.json()) as { msg?: string };
  expect(body.msg).toBeTruthy();
  return body.msg as string;
}

describe.skipIf(!backendUrl)("login in Chromium against the stand-in", () => {
  it("sends a logged-out start to /login, refuses a wrong password for 3 s, logs in and stays logged in", async () => {
    const phone = await newPhonePage(browser, appUrl);
    const { page } = phone;
    await routeDefaultBackend(page, backendUrl);

    await page.goto("/");
    await page.waitForURL("**/login");
    await page.locator("#splash").waitFor({ state: "detached" });
    const loginButton = page.getByRole("button", { name: "Log in" });
    expect(await loginButton.isDisabled()).toBe(true);
    await screenshot(page, "login-en");

    // A wrong password, submitted with the keyboard's enter key.
    const expected = await refusalMessage();
    // The password typed here differs from the one refusalMessage sends, so the match relies on
    // the refusal not depending on which wrong password was given.
    await page.getByLabel("Email").fill(demoEmail);
    await page.getByLabel("Password").fill("wrong-password");
    await page.getByLabel("Password").press("Enter");
    const alert = page.getByRole("alert");
    await alert.waitFor();
    // The clock starts only once the alert has been seen, and the wait and screenshot below count
    // towards it. Nominally 3300 ms pass, so the 2900 bound forgives a late start and 4500 a slow
    // poll.
    const shownAt = Date.now();
    expect(await alert.textContent()).toBe(expected);
    await page.waitForTimeout(400); // past the fade-in
    await screenshot(page, "login-error-en");
    await alert.waitFor({ state: "detached", timeout: 6000 });
    const shownFor = Date.now() - shownAt;
    // 3000 ms on screen, then a 300 ms fade; polling adds a little.
    expect(shownFor).toBeGreaterThanOrEqual(2900);
    expect(shownFor).toBeLessThan(4500);
    expect(await page.getByLabel("Email").inputValue()).toBe(demoEmail);
    expect(await page.getByLabel("Password").inputValue()).toBe("wrong-password");

    // Norwegian, then the real login.
    await page.getByLabel("Email").fill("");
    await page.getByLabel("Password").fill("");
    await page.getByRole("button", { name: "English Flag" }).click();
    await page.getByRole("button", { name: "Norway Flag" }).waitFor();
    await expectAccessible(page, "login with the language choice open");
    await page.getByRole("button", { name: "Norway Flag" }).click();
    // Found by its Norwegian name, so waiting for it also proves that the switch has taken effect.
    const norwegianButton = page.getByRole("button", { name: "Logg inn" });
    await norwegianButton.waitFor();
    await page.waitForTimeout(400); // let the language fade settle before the picture
    await screenshot(page, "login-no");
    await expectAccessible(page, "login (no)");

    await page.getByLabel("E-post").fill(demoEmail);
    await page.getByLabel("Passord").fill(demoPassword);
    await norwegianButton.click();
    await page.waitForURL("**/homepage");
    await page.locator(".tab-bar").waitFor();

    // A fresh start of the page keeps the session.
    await page.reload();
    await page.locator(".tab-bar").waitFor();
    // The tab bar alone would not tell which screen came back. A lost session would end on /login,
    // as the first step showed.
    expect(new URL(page.url()).pathname).toBe("/homepage");

    expect(phone.errors.filter((error) => error.startsWith("pageerror"))).toEqual([]);
    await page.context().close();
  });
});
