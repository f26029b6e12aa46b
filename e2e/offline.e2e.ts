/*
 * Checks that the installed app keeps working with the network cut, and that its offline bar
 * appears for the right reason. The first test has to go in order: log in, let the service worker
 * take control, draw the map so its caches fill, and only then go offline and reload. What shows
 * after that can come only from what the phone has kept. The second test stays online and uses
 * backend faults to tell an error answer from a refused connection. Both share one browser but
 * open separate phone pages.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import "./support/context";
import { expectAccessible } from "./support/axe";
import { launchChromium, newPhonePage, screenshot } from "./support/browser";
import { clearFaults, setFault } from "./support/faults";
import { echoConsoleWhenDebugging, logInOnScreen, waitForMapCanvas } from "./support/journeySteps";
import { MAP_DATA_CACHE, MAP_STYLE_CACHE } from "../src/app/offline/cacheNames";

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
 * Each field is optional because the parsed JSON is cast to this type without a check; a missing
 * field shows up in the assertions instead.
 */
interface Manifest {
  name?: string;
  short_name?: string;
  start_url?: string;
  scope?: string;
  display?: string;
  orientation?: string;
  theme_color?: string;
  background_color?: string;
  icons?: { src: string; sizes: string; type: string; purpose?: string }[];
}

/** Distinct colours (5 bits per channel) in the middle of the map canvas, read from a screenshot. */
async function mapColours(page: Page): Promise<number> {
  const box = await page.locator(".maplibregl-canvas").boundingBox();
  if (!box) throw new Error("No map canvas on the page");
  // Cuts 120 px off the top and 200 off the bottom: a canvas 800 px high at y = 0 is clipped from
  // 120 to 600. The canvas must be higher than 320 px for anything to be left.
  const clip = { x: box.x, y: box.y + 120, width: box.width, height: box.height - 320 };
  const png = (await page.screenshot({ clip })).toString("base64");
  // The picture is decoded inside the page, with the browser's own image and canvas, so the test
  // needs no PNG reader. The function runs there and cannot see variables of the test, hence the
  // string passed in.
  return page.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    await image.decode();
    const canvas = document.createElement("canvas");
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext("2d")!;
    context.drawImage(image, 0, 0);
    const { data: rgba } = context.getImageData(0, 0, image.width, image.height);
    const colours = new Set<number>();
    // Four bytes make a pixel, and the alpha byte is ignored. Dropping the low three bits merges
    // near shades: red 255, green 128, blue 7 become 31, 16 and 0, packed as 31744 + 512 + 0 =
    // 32256, and blue 0 to 7 all give the same number.
    for (let i = 0; i < rgba.length; i += 4)
      colours.add(((rgba[i]! >> 3) << 10) | ((rgba[i + 1]! >> 3) << 5) | (rgba[i + 2]! >> 3));
    return colours.size;
  }, png);
}

/**
 * `caches.open` creates a cache that does not exist yet, so before anything is stored this gives 0
 * and not an error, and callers can poll it.
 */
const cachedCount = (page: Page, cacheName: string) =>
  page.evaluate(async (name) => (await (await caches.open(name)).keys()).length, cacheName);

describe.skipIf(!backendUrl)("the installed app with no network", () => {
  it("is installable, opens offline on the screen it had with orders and map, and says so", async () => {
    // Service workers are asked for here only; the second test opens its phone without them.
    const phone = await newPhonePage(browser, appUrl, { serviceWorkers: true });
    const { page } = phone;
    echoConsoleWhenDebugging(page);
    const context = page.context();

    await page.goto("/");
    await logInOnScreen(page, demoEmail, demoPassword);

    // The manifest the page links, with what installability asks for, and its icons served.
    const manifestHref = await page.locator('link[rel="manifest"]').getAttribute("href");
    expect(manifestHref).toBeTruthy();
    const manifestResponse = await context.request.get(new URL(manifestHref!, appUrl).href);
    expect(manifestResponse.ok()).toBe(true);
    const manifest = (await manifestResponse.json()) as Manifest;
    expect(manifest).toMatchObject({
      name: "Tamsa Driver",
      short_name: "Tamsa",
      start_url: "/",
      display: "standalone",
      orientation: "portrait",
      theme_color: "#0b5fff",
      background_color: "#0b5fff",
    });
    const icons = manifest.icons ?? [];
    // An icon without a `purpose` counts as an ordinary one. The size is compared as a whole
    // string, so an icon listing several sizes would not match.
    expect(icons.some((i) => i.sizes === "192x192" && i.purpose !== "maskable")).toBe(true);
    expect(icons.some((i) => i.sizes === "512x512" && i.purpose !== "maskable")).toBe(true);
    expect(icons.some((i) => i.purpose === "maskable")).toBe(true);
    // The touch icon is linked from the page and is not part of the manifest, so it is added by
    // hand. Checking the content type also catches an HTML page answered in place of a missing
    // icon.
    for (const icon of [...icons, { src: "/icons/apple-touch-icon.png" }]) {
      const response = await context.request.get(new URL(icon.src, appUrl).href);
      expect(response.headers()["content-type"], icon.src).toContain("image/png");
    }
    expect(await page.locator('link[rel="apple-touch-icon"]').count()).toBe(1);
    expect(
      await page.locator('meta[name="apple-mobile-web-app-capable"]').getAttribute("content"),
    ).toBe("yes");

    // The service worker is active and controls the page (it claims the first page it installs on).
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
      timeout: 30000,
    });
    const worker = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      return { state: registration.active?.state, script: registration.active?.scriptURL };
    });
    // The script's place at the root matters: by default a worker controls only paths at or below
    // its own folder, and the app is reloaded on /map later.
    expect(worker).toEqual({ state: "activated", script: `${appUrl}/sw.js` });

    // Chromium's own installability check; a browser context is a private window to it, which
    // is the one objection that says nothing about the app.
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send("Page.getInstallabilityErrors")) as {
      installabilityErrors: { errorId: string }[];
    };
    expect(
      installabilityErrors.map((e) => e.errorId).filter((id) => id !== "in-incognito"),
    ).toEqual([]);
    const parsed = (await cdp.send("Page.getAppManifest")) as { errors: unknown[] };
    expect(parsed.errors, "Chromium reads the manifest without complaint").toEqual([]);

    // The map, seen once while online, is kept as it is drawn.
    await page.getByRole("button", { name: "Map" }).click();
    await page.waitForURL("**/map");
    await waitForMapCanvas(page);
    await page.waitForLoadState("networkidle");
    // Both caches must have been filled before the network goes. They are filled as the map draws,
    // so going offline sooner could leave the reload with nothing to show.
    await expect.poll(() => cachedCount(page, MAP_STYLE_CACHE), { timeout: 15000 }).toBe(1);
    await expect
      .poll(() => cachedCount(page, MAP_DATA_CACHE), { timeout: 15000 })
      .toBeGreaterThan(0);
    // Measured online first, so that the same limit of 8 means something offline: a blank map
    // gives very few colours.
    const colours = await mapColours(page);
    expect(colours, "the map draws online").toBeGreaterThan(8);

    // No network, and a reload: the same screen, the cached map, the bar.
    await context.setOffline(true);
    await page.reload();
    await page.waitForURL("**/map");
    await page.locator("#splash").waitFor({ state: "detached" });
    // A locator is looked up anew at each use, so this one serves across the navigation, the
    // change of language and the bar's removal.
    const bar = page.locator(".offline-bar");
    await bar.waitFor();
    expect(await bar.textContent()).toContain("Offline");
    await waitForMapCanvas(page);
    // The colours are counted once, without a retry, so the map gets time to draw first.
    await page.waitForTimeout(1500);
    expect(await mapColours(page), "the map draws the cached area offline").toBeGreaterThan(8);
    await screenshot(page, "offline-map-en");
    await expectAccessible(page, "map offline (en)");

    // The home list shows the day's orders kept from the last run.
    await page.getByRole("button", { name: "Home" }).click();
    await page.waitForURL("**/homepage");
    await page.locator(".order-card").first().waitFor({ timeout: 10000 });
    expect(await page.locator(".order-card").count()).toBeGreaterThan(0);
    await screenshot(page, "offline-home-en");
    await expectAccessible(page, "home offline (en)");

    // The bar speaks the driver's language.
    await page.getByRole("button", { name: "Profile" }).click();
    await page.getByRole("button", { name: "English Flag" }).click();
    await page.getByRole("button", { name: "Norway Flag" }).click();
    // The button is looked for by its Norwegian name, so this click succeeds only after the
    // language has changed, which here happens with no network.
    await page.getByRole("button", { name: "Hjem" }).click();
    await page.waitForURL("**/homepage");
    expect(await bar.textContent()).toContain("Frakoblet");
    await page.waitForTimeout(700);
    await screenshot(page, "offline-home-no");
    await expectAccessible(page, "home offline (no)");

    // Back on the network: the next list refresh succeeds and the bar goes.
    const refreshed = page.waitForResponse(
      (response) => response.url().includes("/current_deliveries") && response.ok(),
      { timeout: 30000 },
    );
    // The wait for the response was set up before this line, so a refresh that follows at once is
    // not missed.
    await context.setOffline(false);
    await refreshed;
    await bar.waitFor({ state: "detached", timeout: 5000 });

    expect(phone.errors.filter((e) => e.startsWith("pageerror"))).toEqual([]);
    await context.close();
  });

  it("says so while the backend cannot be reached with the phone online, not for an error answer", async () => {
    const phone = await newPhonePage(browser, appUrl);
    const { page } = phone;
    echoConsoleWhenDebugging(page);
    const bar = page.locator(".offline-bar");
    // Waits for a request the app makes by itself; nothing is clicked. It accepts any status, so
    // the callers can check for the 503 as well as for the recovery.
    const nextPoll = () =>
      page.waitForResponse((response) => response.url().includes("/current_deliveries"), {
        timeout: 30000,
      });
    try {
      await page.goto("/");
      await logInOnScreen(page, demoEmail, demoPassword);
      // The orders have to be loaded once before the faults begin, or there would be no list to
      // stay on screen when connections are refused.
      await page.locator(".order-card").first().waitFor({ timeout: 15000 });

      // An answer, even a 503, means the backend is there.
      await setFault(backendUrl, { calls: ["/current_deliveries"], mode: "status", status: 503 });
      expect((await nextPoll()).status()).toBe(503);
      expect(await bar.count()).toBe(0);

      // Connections refused: the bar, on a phone whose network is up.
      await clearFaults(backendUrl);
      await setFault(backendUrl, { mode: "refuse" });
      await bar.waitFor({ timeout: 30000 });
      expect(await page.locator(".order-card").count(), "the list stays").toBeGreaterThan(0);
      await screenshot(page, "offline-refused-en");
      await expectAccessible(page, "home with the backend out of reach");

      await clearFaults(backendUrl);
      expect((await nextPoll()).ok()).toBe(true);
      await bar.waitFor({ state: "detached", timeout: 5000 });
      expect(phone.errors.filter((e) => e.startsWith("pageerror"))).toEqual([]);
    } finally {
      // Repeats the clearing above for the case where an assertion failed in between; faults sit
      // at the backend and would outlast this page.
      await clearFaults(backendUrl);
      await page.context().close();
    }
  }, 120_000);
});
