import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import "./support/context";
import { expectAccessible } from "./support/axe";
import { launchChromium, newPhonePage, screenshot } from "./support/browser";
import {
  echoConsoleWhenDebugging,
  plannedTrip,
  seedPersistedStart,
  waitForMapCanvas,
  type PlannedTrip,
} from "./support/journeySteps";
import { loginAtBackend, storeSession } from "./support/session";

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

/** The route state the app holds while navigating this trip, cut at the first stop. */
function navigationState(trip: PlannedTrip) {
  const next = trip.closest ?? { lat: trip.greedy_route[0]![1], lng: trip.greedy_route[0]![0] };
  let split = 0;
  let best = Infinity;
  trip.coordinates.forEach(([lng, lat], i) => {
    const d = (lng - next.lng) ** 2 + (lat - next.lat) ** 2;
    if (d < best) [best, split] = [d, i];
  });
  return {
    isNavigating: true,
    isStartClicked: true,
    coordinates: trip.coordinates,
    greedyRoute: trip.greedy_route,
    globalLocations: trip.locations,
    firstVisitLocation: [next.lat, next.lng],
    firstDriveSegment: [...trip.coordinates.slice(0, split + 1), trip.greedy_route[0]],
    afterFirstMarkerCoordinates: trip.coordinates.slice(split),
  };
}

/** A logged-in map screen with no trip, once the driver's arrow is drawn. */
async function openIdleMap(page: Page): Promise<void> {
  const session = await loginAtBackend(backendUrl, demoEmail, demoPassword);
  await page.goto("/");
  await storeSession(page, session, inject("appVersion"));
  await page.goto("/map");
  await waitForMapCanvas(page);
  await page.locator(".navigation-marker img").waitFor({ timeout: 15000 });
}

/** Share of the map area's pixels close to `rgb` (decoded in the page; no PNG library here). */
async function colourShare(page: Page, rgb: [number, number, number]): Promise<number> {
  const box = (await page.locator(".maplibregl-canvas").boundingBox())!;
  const clip = { x: box.x, y: box.y + 120, width: box.width, height: box.height - 320 };
  const png = (await page.screenshot({ clip })).toString("base64");
  return page.evaluate(
    async ([data, [r0, g0, b0]]) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      await image.decode();
      const canvas = document.createElement("canvas");
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext("2d")!;
      context.drawImage(image, 0, 0);
      const { data: rgba } = context.getImageData(0, 0, image.width, image.height);
      let near = 0;
      for (let i = 0; i < rgba.length; i += 4) {
        const d =
          Math.abs(rgba[i]! - r0) + Math.abs(rgba[i + 1]! - g0) + Math.abs(rgba[i + 2]! - b0);
        if (d < 60) near += 1;
      }
      return near / (rgba.length / 4);
    },
    [png, rgb] as const,
  );
}

describe.skipIf(!backendUrl)("route and markers on the live map", () => {
  it("draws the route ahead, the stops with their package numbers and the driver's arrow", async () => {
    const phone = await newPhonePage(browser, appUrl);
    const { page } = phone;
    echoConsoleWhenDebugging(page);
    const session = await loginAtBackend(backendUrl, demoEmail, demoPassword);
    const trip = await plannedTrip(backendUrl, session, 1);
    expect(trip.coordinates.length).toBeGreaterThan(10);

    await seedPersistedStart(page, session, navigationState(trip), inject("appVersion"));
    await page.goto("/map");
    await waitForMapCanvas(page);

    // The driver's arrow, and one pin per stop with its label.
    await page.locator(".navigation-marker img").waitFor({ timeout: 15000 });
    // The app may rebuild its stops from the deliveries it fetches; count the ones it holds.
    const heldStops = () =>
      page.evaluate(() => {
        const root = JSON.parse(localStorage.getItem("root") ?? "{}") as {
          globalState?: { globalLocations?: { lat: number; lng: number }[] };
        };
        return (root.globalState?.globalLocations ?? []).filter((stop) => stop.lat && stop.lng)
          .length;
      });
    await expect
      .poll(async () => (await page.locator("[data-package-id]").count()) - (await heldStops()), {
        timeout: 15000,
      })
      .toBe(0);
    const stops = await heldStops();
    expect(stops).toBeGreaterThan(1);
    expect(await page.locator("[data-package-id$='-pickup']").count()).toBeGreaterThan(0);
    await expect
      .poll(() => page.locator(".maplibregl-popup").count(), { timeout: 15000 })
      .toBe(stops);
    // Labels carry package numbers once the deliveries have arrived.
    await expect
      .poll(
        async () =>
          (await page.locator(".maplibregl-popup-content").allTextContents()).filter((text) =>
            /^\d+$/.test(text.trim()),
          ).length,
        { timeout: 15000 },
      )
      .toBeGreaterThan(0);

    await screenshot(page, "map-layers-navigating");
    await expectAccessible(page, "map with the stops' pins and package numbers");
    // The solid dark-blue line of the way to the first stop is drawn on the canvas itself (the
    // markers, drawn over it, are hidden while measuring: the arrow is blue too).
    await page.addStyleTag({ content: ".maplibregl-marker { visibility: hidden !important; }" });
    await expect
      .poll(() => colourShare(page, [0x18, 0x58, 0xb1]), { timeout: 15000 })
      .toBeGreaterThan(0.002);
    await page.evaluate(() => document.head.lastElementChild?.remove());

    // Zoomed out by hand, the whole trip with its pins and labels is in view.
    await page.locator(".maplibregl-canvas").focus();
    for (let i = 0; i < 4; i += 1) {
      await page.keyboard.press("Minus");
      await page.waitForTimeout(400);
    }
    await page.waitForTimeout(1500);
    await screenshot(page, "map-layers-trip");

    // Pressing the pin of a known package opens its order.
    const numbered = (await page.locator(".maplibregl-popup-content").allTextContents())
      .map((text) => text.trim())
      .filter((text) => /^\d+$/.test(text));
    const pin = page.locator(`[data-package-id^="${numbered[0]}-"]`).first();
    await pin.dispatchEvent("click");
    await page.waitForURL(`**/order/${numbered[0]}`);
    expect(phone.errors.filter((e) => e.startsWith("pageerror"))).toEqual([]);
    await page.context().close();
  });

  it("before a trip: the driver's arrow over the position circle, and no stop pins", async () => {
    const phone = await newPhonePage(browser, appUrl);
    const { page } = phone;
    await openIdleMap(page);
    await page.waitForTimeout(1500);
    await screenshot(page, "map-layers-idle");
    expect(await page.locator(".navigation-marker").count()).toBe(1);
    expect(await page.locator("[data-package-id]").count()).toBe(0);
    expect(phone.errors.filter((e) => e.startsWith("pageerror"))).toEqual([]);
    await page.context().close();
  });

  it("after Start: the planned route, the stops, and the driven part greyed behind the car", async () => {
    const phone = await newPhonePage(browser, appUrl);
    const { page } = phone;
    echoConsoleWhenDebugging(page);
    await openIdleMap(page);
    await page.getByRole("button", { name: "Start" }).click();
    await expect
      .poll(() => page.locator("[data-package-id]").count(), { timeout: 20000 })
      .toBeGreaterThan(1);
    await page.getByRole("button", { name: "×4" }).click();
    await page.waitForTimeout(6000);
    await screenshot(page, "map-layers-driving");
    // While the car moves, the line ahead stays on the canvas (it is not re-made at each fix).
    await page.addStyleTag({ content: ".maplibregl-marker { visibility: hidden !important; }" });
    for (let i = 0; i < 3; i += 1) {
      expect(await colourShare(page, [0x18, 0x58, 0xb1])).toBeGreaterThan(0.002);
      await page.waitForTimeout(700);
    }
    expect(phone.errors.filter((e) => e.startsWith("pageerror"))).toEqual([]);
    await page.context().close();
  });
});
