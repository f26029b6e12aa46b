/*
 * Builds the app twice into one folder behind one preview server and checks in Chromium how the
 * service worker of the first build gives way to that of the second. The setup builds and serves
 * FIRST; the test logs in, overwrites the folder with NEXT, then reloads twice online and once
 * offline. The second build must come after a worker controls the page, since a new worker waits
 * only while an older one is active.
 */
import { rmSync } from "node:fs";
import { resolve } from "node:path";
import type { Browser, Page } from "playwright-core";
import { build, preview, type PreviewServer } from "vite";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import "./support/context";
import { expectAccessible } from "./support/axe";
import { launchChromium, newPhonePage } from "./support/browser";
import { freePort } from "./support/freePort";
import { echoConsoleWhenDebugging, logInOnScreen } from "./support/journeySteps";

const backendUrl = inject("backendUrl");
const demoEmail = inject("demoEmail");
const demoPassword = inject("demoPassword");
const FIRST = inject("appVersion");
const NEXT = "9.9.9";

const root = resolve(import.meta.dirname, "..");
// Its own build folder and server: this journey replaces the build under a running app.
const outDir = resolve(root, `e2e/output/update-${process.pid}`);

/**
 * Read before buildVersion overwrites both variables, so that afterAll can put them back;
 * undefined marks one that was not set.
 */
const envBefore = {
  VITE_BACKEND_BASE_URL: process.env.VITE_BACKEND_BASE_URL,
  VITE_APP_VERSION: process.env.VITE_APP_VERSION,
};

async function buildVersion(version: string): Promise<void> {
  process.env.VITE_BACKEND_BASE_URL = backendUrl;
  process.env.VITE_APP_VERSION = version;
  await build({ root, logLevel: "warn", build: { outDir, emptyOutDir: true } });
}

let browser: Browser;
let server: PreviewServer;
let appUrl: string;
beforeAll(async () => {
  // Without a backend the suite is skipped, and browser and server stay undefined, hence the
  // optional calls in afterAll.
  if (!backendUrl) return;
  browser = await launchChromium();
  await buildVersion(FIRST);
  const port = await freePort();
  appUrl = `http://127.0.0.1:${port}`;
  server = await preview({
    root,
    logLevel: "warn",
    build: { outDir },
    preview: { host: "127.0.0.1", port, strictPort: true },
  });
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
  rmSync(outDir, { recursive: true, force: true });
  for (const [key, value] of Object.entries(envBefore)) {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // one is deleted instead.
    if (value === undefined) delete process.env[key];
    else process.env[key] = value;
  }
});

/**
 * Resolves once a new worker has installed but not yet activated; it checks every 250 ms and fails
 * after 30 s.
 */
const waitingWorker = (page: Page) =>
  page.waitForFunction(
    async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting),
    null,
    { timeout: 30000, polling: 250 },
  );

describe.skipIf(!backendUrl)("a new version of the installed app", () => {
  it("waits during the run, is taken at the next start, and the app still opens offline", async () => {
    const phone = await newPhonePage(browser, appUrl, { serviceWorkers: true });
    const { page } = phone;
    echoConsoleWhenDebugging(page);
    let loads = 0;
    page.on("load", () => (loads += 1));
    const log: string[] = [];
    page.on("console", (message) => log.push(`${message.type()}: ${message.text()}`));
    page.on("load", () => log.push(`load ${page.url()}`));

    await page.goto("/");
    await logInOnScreen(page, demoEmail, demoPassword);
    // A page can finish its first load without a controlling worker, so this holds the second
    // build back until one has taken over.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
      timeout: 30000,
    });

    // A new version is published while the driver works: the browser finds it at the next
    // navigation, installs it, and it waits. The running app stays as it is.
    await buildVersion(NEXT);
    await page.reload();
    await page.waitForURL("**/homepage");
    await waitingWorker(page);
    // Counted after the test's own reload, so any further load in the next three seconds is one
    // the app started itself.
    const loadsWhileWaiting = loads;
    await page.waitForTimeout(3000);
    expect(loads, "no reload under the driver's hands").toBe(loadsWhileWaiting);
    expect(await page.evaluate(() => localStorage.getItem("app_version"))).toBe(FIRST);

    // The next start takes it: the new version runs, its one-time cleanup wipes the old state
    // (the driver logs in again), and the installed app itself survives the cleanup.
    await page.reload();
    try {
      await expect
        .poll(() => page.evaluate(() => localStorage.getItem("app_version")), { timeout: 60000 })
        .toBe(NEXT);
    } catch (error) {
      console.error(`The page said:\n${log.join("\n")}`);
      throw error;
    }
    await page.waitForURL("**/login", { timeout: 30000 });
    await page.waitForFunction(
      async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        // Both must hold: no worker left waiting, and one in control, or the offline reload below
        // could not be answered.
        return !registration?.waiting && navigator.serviceWorker.controller !== null;
      },
      null,
      { timeout: 30000 },
    );
    const precached = await page.evaluate(async () => {
      const name = (await caches.keys()).find((key) => key.includes("-precache-"));
      // A missing precache gives 0, which fails the count check below rather than throwing inside
      // the page.
      return name ? (await (await caches.open(name)).keys()).length : 0;
    });
    expect(precached).toBeGreaterThan(10);

    await page.context().setOffline(true);
    await page.reload();
    await page.getByLabel("Email").waitFor({ timeout: 15000 });
    await page.locator("#splash").waitFor({ state: "detached" });
    await expectAccessible(page, "login opened offline from the installed app");
    // Only entries starting with "pageerror" fail the test; other recorded errors are let through.
    expect(phone.errors.filter((e) => e.startsWith("pageerror"))).toEqual([]);
    await page.context().close();
    // Two builds and three starts; on a busy machine the switch alone has taken over 30 s.
  }, 150_000);
});
