import type { Page } from "playwright-core";
import type { Language } from "../../contract/languages";

/** What the login screen says in each language, and the flag that switches to it. */
const LOGIN_WORDS: Record<
  Language,
  { flag: string; email: string; password: string; logIn: string }
> = {
  en: { flag: "English Flag", email: "Email", password: "Password", logIn: "Log in" },
  no: { flag: "Norway Flag", email: "E-post", password: "Passord", logIn: "Logg inn" },
};

/**
 * Logs in through the login screen the page is on or heading to, and lands home. The screen
 * starts in English; another `language` is chosen with the flags first.
 */
export async function logInOnScreen(
  page: Page,
  email: string,
  password: string,
  language: Language = "en",
): Promise<void> {
  await page.waitForURL("**/login");
  await page.locator("#splash").waitFor({ state: "detached" });
  const words = LOGIN_WORDS[language];
  if (language !== "en") {
    await page.getByRole("button", { name: LOGIN_WORDS.en.flag }).click();
    await page.getByRole("button", { name: words.flag }).click();
    await page.getByRole("button", { name: words.logIn }).waitFor();
  }
  await page.getByLabel(words.email).fill(email);
  await page.getByLabel(words.password).fill(password);
  await page.locator("button[type=submit]").click();
  await page.waitForURL("**/homepage");
}
