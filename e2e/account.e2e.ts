import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import "./support/context";
import { expectAccessible } from "./support/axe";
import { logInOnScreen, routeDefaultBackend } from "./support/journeySteps";
import { launchChromium, newPhonePage, screenshot } from "./support/browser";
import { loginAtBackend } from "./support/session";

const appUrl = inject("appUrl");
const backendUrl = inject("backendUrl");
const dispatchKey = process.env.DISPATCH_KEY ?? "dispatch-dev-key";
// The stand-in's second driver: no other journey logs in with it, so its profile, vehicle and
// password are this journey's to change. The password is put back at the end all the same.
const email = process.env.DEMO_OTHER_DRIVER_EMAIL ?? "ola@tamsa.test";
const password = process.env.DEMO_OTHER_DRIVER_PASSWORD ?? "tamsa-demo-2";
const newPassword = "journey-new-pass-1";

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

/** Lets the language fade and the backdrop fades settle before a picture. */
async function settled(page: Page): Promise<void> {
  await page.locator(".language-fade--out").waitFor({ state: "detached" });
  await page.waitForTimeout(350);
}

interface Mail {
  to_email: string;
  link: string;
}

async function latestResetLink(): Promise<string> {
  const response = await fetch(`${backendUrl}/dispatch/outbox`, {
    headers: { "x-dispatch-key": dispatchKey },
  });
  expect(response.status).toBe(200);
  const { mails } = (await response.json()) as { mails: Mail[] };
  const mail = mails.find((m) => m.to_email === email);
  if (!mail) throw new Error(`No reset mail for ${email} in the outbox`);
  return mail.link;
}

/** A small PNG drawn by the browser itself, as a phone's picture would come from its gallery. */
async function drawnPicture(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement("canvas");
    canvas.width = 240;
    canvas.height = 240;
    const context = canvas.getContext("2d");
    if (!context) throw new Error("no canvas");
    context.fillStyle = "#0b5fff";
    context.fillRect(0, 0, 240, 240);
    context.fillStyle = "#ffffff";
    context.beginPath();
    context.arc(120, 96, 44, 0, Math.PI * 2);
    context.fill();
    context.fillRect(50, 160, 140, 60);
    return canvas.toDataURL("image/png").split(",")[1] ?? "";
  });
  return Buffer.from(base64, "base64");
}

describe.skipIf(!backendUrl)("the driver's account in Chromium against the stand-in", () => {
  it("shows the profile, changes vehicle, name and picture, logs out, and sets a new password from the mailed link", async () => {
    const { page, errors } = await newPhonePage(browser, appUrl);
    await routeDefaultBackend(page, backendUrl);
    await page.goto("/");
    await logInOnScreen(page, email, password);

    // The profile tab with the current vehicle.
    await page.getByRole("button", { name: "Profile" }).click();
    await page.waitForURL("**/profile");
    const vehicleName = page.locator(".profile-vehicle__name");
    await vehicleName.waitFor();
    const before = (await vehicleName.textContent()) ?? "";
    await settled(page);
    await screenshot(page, "account-profile-en");

    // The same tab in Norwegian, and back.
    await page.getByRole("button", { name: "English Flag" }).click();
    await page.getByRole("button", { name: "Norway Flag" }).click();
    await page.getByText("Nåværende kjøretøy").waitFor();
    await page.getByRole("button", { name: "Min profil" }).waitFor();
    await settled(page);
    await screenshot(page, "account-profile-no");
    await page.getByRole("button", { name: "Norway Flag" }).click();
    await page.getByRole("button", { name: "English Flag" }).click();
    await page.getByText("Current vehicle").waitFor();

    // Another vehicle: the choice is saved and shown back on the profile.
    await page.locator(".profile-vehicle").click();
    await page.waitForURL("**/change-vehicle");
    const rows = page.locator(".vehicles__row");
    await rows.first().waitFor();
    await page.locator(".vehicles__row--selected").waitFor();
    const other = rows.filter({ hasNotText: before }).first();
    const chosen = ((await other.textContent()) ?? "").trim();
    await other.click();
    await settled(page);
    await screenshot(page, "account-vehicles-en");
    await expectAccessible(page, "vehicles with another chosen");
    await page.getByRole("button", { name: "Save changes" }).click();
    await page.waitForURL("**/profile");
    await page.locator(".profile-vehicle__name", { hasText: chosen }).waitFor();

    // The profile editor: a new picture uploads at once, a new first name with Update.
    await page.getByRole("button", { name: /My profile/ }).click();
    await page.waitForURL("**/my-profile");
    const chooser = page.waitForEvent("filechooser");
    const upload = page.waitForResponse(
      (response) =>
        response.url().endsWith("/update_driver") && response.request().method() === "PUT",
    );
    await page.getByRole("button", { name: /Profile picture/ }).click();
    await (
      await chooser
    ).setFiles({
      name: "gallery.png",
      mimeType: "image/png",
      buffer: await drawnPicture(page),
    });
    expect((await upload).status()).toBe(200);
    await page.locator('.my-profile img[alt="Profile picture"][src^="blob:"]').waitFor();
    expect(page.url()).toContain("/my-profile");
    await page.getByLabel("First Name").fill("Olav");
    await page.getByLabel("Address").fill("Kongens gate 4");
    await settled(page);
    await screenshot(page, "account-my-profile-en");
    await expectAccessible(page, "my profile with a new picture");
    await page.getByRole("button", { name: "Update" }).click();
    await page.waitForURL("**/profile");
    await page.locator(".profile__name", { hasText: "Olav" }).waitFor();
    await page.locator('.profile__picture img[src^="blob:"]').waitFor();

    // A wrong current password is refused on the settings screen.
    await page.getByRole("button", { name: /Settings/ }).click();
    await page.waitForURL("**/settings");
    await page.getByLabel("Current Password").fill("not-my-password");
    await page.getByLabel("New Password").fill(newPassword);
    await page.getByLabel("Confirm Password").fill(newPassword);
    await page.getByRole("button", { name: "Save changes" }).click();
    await page.getByRole("alert").waitFor();
    await settled(page);
    await screenshot(page, "account-settings-error-en");
    await expectAccessible(page, "password settings refused");
    await page.getByRole("button", { name: "Back" }).click();
    await page.waitForURL("**/profile");

    // Logging out through the dialog.
    await page.locator(".profile-menu__entry", { hasText: "Log Out" }).click();
    await settled(page);
    await screenshot(page, "account-logout-en");
    await page.getByRole("dialog").getByRole("button", { name: "Log Out" }).click();
    await page.waitForURL("**/login");
    expect(await page.getByRole("dialog").count()).toBe(0);

    // A reset link by mail, a new password from it, and a login with that password.
    await page.getByRole("link", { name: "Forgot password?" }).click();
    await page.waitForURL("**/forgot-pass");
    // The login screen, with an Email field of its own, stays up until this screen has loaded.
    const reset = page.getByRole("button", { name: "Reset password" });
    await reset.waitFor();
    await page.getByLabel("Email").fill(email);
    await reset.click();
    await page.getByRole("heading", { name: "Check your email" }).waitFor();
    expect(await page.locator(".recovery-page strong").textContent()).toBe(email);
    await settled(page);
    await screenshot(page, "account-forgot-sent-en");
    await expectAccessible(page, "reset mail sent");

    const link = await latestResetLink();
    expect(link).toContain("/reset?token=");
    await page.goto(link);
    await page.getByLabel("Enter password").fill(newPassword);
    await page.getByLabel("Confirm password").fill(newPassword);
    await settled(page);
    await screenshot(page, "account-reset-en");
    await expectAccessible(page, "new password from the mailed link");
    await page.getByRole("button", { name: "Create password" }).click();
    await page.getByRole("heading", { name: "Password has been changed" }).waitFor();
    await settled(page);
    await expectAccessible(page, "password changed");
    await page.getByRole("link", { name: "Back to log in" }).click();
    await logInOnScreen(page, email, newPassword);

    // The used link is refused with the expired-link message.
    await page.goto(link);
    await page.getByLabel("Enter password").fill("another-pass-2");
    await page.getByLabel("Confirm password").fill("another-pass-2");
    await page.getByRole("button", { name: "Create password" }).click();
    const expired = page.getByRole("alert");
    await expired.waitFor();
    expect(await expired.textContent()).toBe(
      "The link for resetting the password is expired. Request a new one",
    );
    await expectAccessible(page, "the used link refused");

    // The stand-in's driver gets the password it started with back.
    const session = await loginAtBackend(backendUrl, email, newPassword);
    const restore = await fetch(`${backendUrl}/change_password`, {
      method: "PUT",
      headers: {
        "content-type": "application/json",
        authorization: `Bearer ${session.access_token}`,
      },
      body: JSON.stringify({
        u_oldPassword: newPassword,
        u_newPassword: password,
        u_confirmNewPassword: password,
      }),
    });
    expect(restore.status).toBe(200);

    // Refusals the journey provoked, loads cut short by its own jumps to the mailed link, and the
    // position reports the tracker still sends while logged out (refused without a token).
    const unexpected = errors.filter(
      (line) =>
        !/status of 40[01]|Password change failed|Password reset failed|net::ERR_ABORTED|Creating driver data failed: Missing token/.test(
          line,
        ),
    );
    expect(unexpected).toEqual([]);
    // About twenty screens and a mailed link: a few minutes with the page slowed on a busy machine.
  }, 180_000);

  it("announces a newer published version with a download button, and an update wipes stale storage once", async () => {
    const { page } = await newPhonePage(browser, appUrl);
    await routeDefaultBackend(page, backendUrl);
    await page.route("**/get_current_version", (route) =>
      route.fulfill({
        contentType: "application/json",
        body: JSON.stringify({ current_version: "99.0.0", url: "https://apps.example.test/tamsa" }),
      }),
    );
    await page
      .context()
      .route("https://apps.example.test/**", (route) =>
        route.fulfill({ contentType: "text/html", body: "<title>Download</title>" }),
      );
    await page.goto("/");
    await page.waitForURL("**/login");
    const toast = page.locator(".app-toast");
    await toast.getByText("A new app version is available!").waitFor();
    // The toast is gone 5 s after it shows unless the driver is on it: its button is focused at
    // once, as a finger reaching for it would hold it, so that a slowed page can picture and scan
    // it before the press.
    await toast.getByRole("button", { name: "Download" }).focus();
    await page.locator("#splash").waitFor({ state: "detached" });
    await screenshot(page, "account-version-toast-en");
    await expectAccessible(page, "login with the new-version toast");
    const opened = page.context().waitForEvent("page");
    await toast.getByRole("button", { name: "Download" }).click();
    expect((await opened).url()).toBe("https://apps.example.test/tamsa");

    // A phone that last ran 0.9.0: everything but the version goes, once.
    const session = await loginAtBackend(backendUrl, email, password);
    await page.evaluate((user) => {
      localStorage.setItem("app_version", "0.9.0");
      localStorage.setItem("user", JSON.stringify({ ...user, isLoggedIn: true }));
      localStorage.setItem("address", JSON.stringify({ name: "Old street 1" }));
    }, session);
    await page.reload();
    await page.waitForFunction(() => localStorage.getItem("app_version") === "1.0.0");
    await page.waitForURL("**/login");
    await page.locator("#splash").waitFor({ state: "detached" });
    const kept = await page.evaluate(() => ({
      address: localStorage.getItem("address"),
      user: localStorage.getItem("user"),
    }));
    expect(kept.address).toBeNull();
    expect(JSON.parse(kept.user ?? "{}").access_token ?? null).toBeNull();
    // The restarted app finds its version stored and does not reload again.
    await page.evaluate(() => Object.assign(window, { journeyMarker: true }));
    await page.waitForTimeout(800);
    expect(await page.evaluate(() => "journeyMarker" in window)).toBe(true);
  });
});
