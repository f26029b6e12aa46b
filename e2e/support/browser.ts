import { existsSync, mkdirSync } from "node:fs";
import { resolve } from "node:path";
import { chromium, type Browser, type Page } from "playwright-core";
import { inject } from "vitest";
import "./context";
import { chromiumPath } from "./chromiumPath";
import { slowEveryPage } from "./stress";

export { chromiumPath };

export const OUTPUT_DIR = resolve(import.meta.dirname, "../output");
export const PHONE_VIEWPORT = { width: 390, height: 844 } as const;

export async function launchChromium(): Promise<Browser> {
  const executablePath = chromiumPath();
  if (!existsSync(executablePath)) {
    throw new Error(
      `Chromium not found at ${executablePath}; install it (apt-get install chromium) or set CHROMIUM_PATH`,
    );
  }
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    // WebGL (the map) in headless Chromium without a GPU.
    args: ["--use-angle=swiftshader", "--enable-unsafe-swiftshader"],
  });
  slowEveryPage(browser);
  return browser;
}

export interface PhonePage {
  page: Page;
  /** Uncaught page errors and console errors seen so far. */
  errors: string[];
}

/**
 * A fresh phone-sized page (own storage) that records page errors. Its phone has run this app
 * version before (storage holds "app_version"), so the start does not wipe storage and reload
 * under a journey's hands; `firstStart` leaves storage empty, as on a new installation.
 * The app's service worker is blocked unless `serviceWorkers` is set: it would fetch the whole
 * precache in every journey, and requests it answers bypass the journeys' `page.route`.
 */
export async function newPhonePage(
  browser: Browser,
  baseURL: string,
  {
    firstStart = false,
    serviceWorkers = false,
  }: { firstStart?: boolean; serviceWorkers?: boolean } = {},
): Promise<PhonePage> {
  const context = await browser.newContext({
    baseURL,
    serviceWorkers: serviceWorkers ? "allow" : "block",
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "en-GB",
    timezoneId: "Europe/Oslo",
  });
  if (!firstStart) {
    await context.addInitScript((version: string) => {
      if (localStorage.getItem("app_version") === null)
        localStorage.setItem("app_version", version);
    }, inject("appVersion"));
  }
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(`pageerror: ${error.message}`));
  page.on("requestfailed", (request) =>
    errors.push(
      `requestfailed: ${request.method()} ${request.url()} ${request.failure()?.errorText ?? ""}`,
    ),
  );
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(`console: ${message.text()}`);
  });
  return { page, errors };
}

/** Saves a screenshot as e2e/output/<name>.png (git-ignored) and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(OUTPUT_DIR, { recursive: true });
  const path = resolve(OUTPUT_DIR, `${name}.png`);
  await page.screenshot({ path });
  return path;
}
