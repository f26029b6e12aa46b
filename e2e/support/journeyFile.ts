import type { Browser } from "playwright-core";
import { afterAll, afterEach, beforeAll, inject } from "vitest";
import "./context";
import { launchChromium, newPhonePage, type PhonePage } from "./browser";
import { clearFaults } from "./faults";
import { echoConsoleWhenDebugging, routeDefaultBackend } from "./journeySteps";

/**
 * The opening a journey file against its stand-in shares with the others: one browser for the
 * file, closed at its end; the stand-in's faults cleared before the first test and after each, so
 * a test that fails half-way leaves none set for the next; and `openPhone`, a phone that echoes
 * its console when debugging and whose calls to the app's default backend reach this file's
 * stand-in.
 */
export function journeyFile(): { openPhone(): Promise<PhonePage> } {
  const appUrl = inject("appUrl");
  const backendUrl = inject("backendUrl");
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchChromium();
    if (backendUrl) await clearFaults(backendUrl);
  });
  afterEach(async () => {
    if (backendUrl) await clearFaults(backendUrl);
  });
  afterAll(async () => {
    await browser?.close();
  });
  return {
    async openPhone() {
      if (!browser) throw new Error("The journey's browser is launched in beforeAll");
      const phone = await newPhonePage(browser, appUrl);
      echoConsoleWhenDebugging(phone.page);
      await routeDefaultBackend(phone.page, backendUrl);
      return phone;
    },
  };
}
