import type { Page } from "playwright-core";

/** Logs in through the (English) login screen the page is on or heading to, and lands home. */
export async function logInOnScreen(page: Page, email: string, password: string): Promise<void> {
  await page.waitForURL("**/login");
  await page.locator("#splash").waitFor({ state: "detached" });
  await page.getByLabel("Email").fill(email);
  await page.getByLabel("Password").fill(password);
  await page.locator("button[type=submit]").click();
  await page.waitForURL("**/homepage");
}
