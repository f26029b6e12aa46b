/*
 * Checks the live map by what is really painted, since a canvas offers no elements to query.
 * Screenshots are taken through Playwright, handed back to the page as base64 and decoded there,
 * giving brightness, colour count or the share of changed pixels. The first test logs in on
 * screen, hides and reshows the map, then switches to the dark style through a reload. The second
 * seeds a stored session and route, so that the app starts in the middle of a trip, and compares
 * two pictures taken while the car drives. Both work on a fresh phone page and share one browser.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import "./support/context";
import { expectAccessible } from "./support/axe";
import { launchChromium, newPhonePage, screenshot } from "./support/browser";
import {
  echoConsoleWhenDebugging,
  logInOnScreen,
  plannedTrip,
  seedPersistedStart,
  waitForMapCanvas,
} from "./support/journeySteps";
import { loginAtBackend } from "./support/session";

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
 * The two numbers answer different questions: colours tells a drawn map from a blank one,
 * luminance a light style from a dark one. Luminance alone would not do, because an empty white
 * area is bright as well.
 */
interface PixelStats {
  /** Mean luminance 0..255. */
  luminance: number;
  /** Distinct colours after quantising to 5 bits per channel. */
  colours: number;
}

/** Statistics of the map area of a screenshot, decoded in the page itself (no PNG library here). */
async function mapPixels(page: Page): Promise<PixelStats> {
  const box = await page.locator(".maplibregl-canvas").boundingBox();
  if (!box) throw new Error("No map canvas on the page");
  // Leave out the floating controls at the top and the panel at the bottom.
  const clip = { x: box.x, y: box.y + 120, width: box.width, height: box.height - 320 };
  // The clip starts 120 px below the canvas top and ends 200 px above its bottom, 320 px in all. A
  // canvas 800 px high thus leaves a strip of 480 px, and one of 320 px or less would leave
  // nothing to capture.
  const png = (await page.screenshot({ clip })).toString("base64");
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
    let sum = 0;
    // Image data holds four bytes per pixel (red, green, blue, alpha), hence the step of 4 and the
    // later division of the length by 4. Alpha is ignored.
    for (let i = 0; i < rgba.length; i += 4) {
      const [r, g, b] = [rgba[i]!, rgba[i + 1]!, rgba[i + 2]!];
      // The weights add up to 1, so the mean stays within 0..255.
      sum += 0.299 * r + 0.587 * g + 0.114 * b;
      // Dropping the low three bits merges near shades: 200 and 207 both become 25. The three
      // 5-bit values are packed into one number so that the Set can compare them: (200, 100, 50)
      // gives 25, 12 and 6, stored as 25600 + 384 + 6 = 25990.
      colours.add(((r >> 3) << 10) | ((g >> 3) << 5) | (b >> 3));
    }
    return { luminance: sum / (rgba.length / 4), colours: colours.size };
  }, png);
}

/** Share of pixels that differ between two screenshots of the same area. */
async function changedShare(page: Page, a: Buffer, b: Buffer): Promise<number> {
  return page.evaluate(
    async ([first, second]) => {
      const decode = async (data: string) => {
        const image = new Image();
        image.src = `data:image/png;base64,${data}`;
        await image.decode();
        const canvas = document.createElement("canvas");
        canvas.width = image.width;
        canvas.height = image.height;
        const context = canvas.getContext("2d")!;
        context.drawImage(image, 0, 0);
        return context.getImageData(0, 0, image.width, image.height).data;
      };
      const [x, y] = [await decode(first!), await decode(second!)];
      let changed = 0;
      // Pixels are matched by index, so both pictures must have the same size; the caller ensures
      // this by using one clip for both.
      for (let i = 0; i < x.length; i += 4) {
        // The differences of the three channels are added up and must exceed 30, which ignores
        // faint rendering noise. A shift of 10 in each channel gives 30 and does not count; 11, 10
        // and 10 give 31 and do.
        if (
          Math.abs(x[i]! - y[i]!) +
            Math.abs(x[i + 1]! - y[i + 1]!) +
            Math.abs(x[i + 2]! - y[i + 2]!) >
          30
        )
          changed += 1;
      }
      return changed / (x.length / 4);
    },
    [a.toString("base64"), b.toString("base64")],
  );
}

/**
 * Waits for the canvas, then for a quiet network, then a fixed 800 ms, because a finished download
 * does not mean that its data has been painted. Pixel checks made earlier could measure a
 * half-drawn map.
 */
async function mapShown(page: Page): Promise<void> {
  await waitForMapCanvas(page);
  await page.waitForLoadState("networkidle");
  await page.waitForTimeout(800);
}

/** The map's round buttons (style, recenter) and the renderer's controls that cover part of the demo overlay. */
function controlsOverDemoOverlay(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const overlay = document.querySelector("[data-testid=demo-overlay]")?.getBoundingClientRect();
    // A missing overlay returns a non-empty list, so callers expecting [] fail instead of passing
    // with nothing to compare.
    if (!overlay) return ["no demo overlay"];
    const controls = [...document.querySelectorAll(".map-round-button, .maplibregl-ctrl-group")];
    return controls
      .filter((control) => {
        const box = control.getBoundingClientRect();
        // Controls that are not laid out measure zero and cannot cover anything.
        if (box.width === 0 || box.height === 0) return false;
        // Two boxes overlap only if they do so on both axes. The comparisons are strict, so boxes
        // that merely share an edge are not reported.
        return (
          box.left < overlay.right &&
          box.right > overlay.left &&
          box.top < overlay.bottom &&
          box.bottom > overlay.top
        );
      })
      .map((control) => control.getAttribute("aria-label") ?? control.className);
  });
}

describe.skipIf(!backendUrl)("the live map in Chromium against the stand-in", () => {
  it("logs in, shows the demo town, follows the simulated driver, and reloads once into the dark style", async () => {
    const phone = await newPhonePage(browser, appUrl);
    const { page } = phone;
    echoConsoleWhenDebugging(page);

    await page.goto("/");
    await logInOnScreen(page, demoEmail, demoPassword);
    await page.getByRole("button", { name: "Map" }).click();
    await page.waitForURL("**/map");
    await mapShown(page);
    await screenshot(page, "map-streets-en");

    const streets = await mapPixels(page);
    expect(streets.colours, "the map is not blank").toBeGreaterThan(8);
    expect(streets.luminance, "streets are light").toBeGreaterThan(150);
    expect(await page.getByTestId("demo-overlay").textContent()).toContain("Simulated position");
    expect(await controlsOverDemoOverlay(page)).toEqual([]);

    // Another screen over the map and back: the hidden map is not resized (to a made-up size, as
    // a container that measures nothing would have it), so it comes back at its own size without
    // a new drawing buffer. Each resize reallocates the buffer and redraws the whole map.
    const canvasWidth = () =>
      page.locator(".maplibregl-canvas").evaluate((canvas: HTMLCanvasElement) => canvas.width);
    // This is the width of the drawing buffer, not the laid-out width in CSS pixels.
    const widthBefore = await canvasWidth();
    // An own property on this one canvas shadows the prototype's width accessor, and both halves
    // still forward to it, so the map keeps working. Assignments are counted because setting width
    // clears the buffer even when the value is unchanged, which comparing widths before and after
    // would miss. A clientWidth of 0 marks the time when the canvas is hidden.
    await page.locator(".maplibregl-canvas").evaluate((canvas: HTMLCanvasElement) => {
      const width = Object.getOwnPropertyDescriptor(HTMLCanvasElement.prototype, "width")!;
      const counted = window as unknown as { resetsWhileHidden: number };
      counted.resetsWhileHidden = 0;
      Object.defineProperty(canvas, "width", {
        get: () => width.get!.call(canvas) as number,
        set: (value: number) => {
          if (canvas.clientWidth === 0) counted.resetsWhileHidden += 1;
          width.set!.call(canvas, value);
        },
      });
    });
    await page.getByRole("button", { name: "Home", exact: true }).click();
    await page.waitForURL("**/homepage");
    await page.waitForTimeout(500);
    await page.getByRole("button", { name: "Map", exact: true }).click();
    await page.waitForURL("**/map");
    await page.waitForTimeout(800);
    const hiddenResets = await page.evaluate(
      () => (window as unknown as { resetsWhileHidden: number }).resetsWhileHidden,
    );
    expect(hiddenResets, "drawing buffer reset while hidden").toBe(0);
    expect(await canvasWidth()).toBe(widthBefore);
    expect((await mapPixels(page)).colours, "the map is back, not blank").toBeGreaterThan(8);

    // Choosing the dark style reloads the app once and brings the map back dark.
    let loads = 0;
    // The counter lives in the test process, so it survives the reload that would wipe one kept on
    // window. It is attached after the first load, which is therefore not counted.
    page.on("load", () => (loads += 1));
    await page.getByRole("button", { name: "Map style" }).click();
    await page.locator(".map-style-chooser").waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, "map-style-chooser-en");
    // Listening before the click: a quick reload could otherwise load before anyone waits for it.
    const reloaded = page.waitForEvent("load", { timeout: 60_000 });
    await page.locator('[data-style="dark-v11"]').click();
    await reloaded;
    await mapShown(page);
    // Leaves time for an unwanted second reload to show up before the counter is read.
    await page.waitForTimeout(1500);
    expect(loads).toBe(1);
    expect(await page.locator(".map-style-chooser").count()).toBe(0);
    const dark = await mapPixels(page);
    expect(dark.colours).toBeGreaterThan(8);
    // The light style had to exceed 150 and this one must stay below 90, so the gap keeps a
    // borderline picture from passing as either.
    expect(dark.luminance, "dark is dark").toBeLessThan(90);
    await screenshot(page, "map-dark-en");
    await expectAccessible(page, "map in the dark style");
    expect(phone.errors.filter((e) => e.startsWith("pageerror"))).toEqual([]);
    await page.context().close();
  });

  it("while navigating, the camera follows the simulated car along the planned route (Norwegian)", async () => {
    const phone = await newPhonePage(browser, appUrl);
    const { page } = phone;
    echoConsoleWhenDebugging(page);
    const session = await loginAtBackend(backendUrl, demoEmail, demoPassword);
    const route = (await plannedTrip(backendUrl, session, Date.now())).coordinates;
    expect(route.length).toBeGreaterThan(10);

    // The state is seeded before the map is opened, so the app finds a trip under way when it
    // starts. The whole route also serves as the first drive segment, with no cut at a stop.
    await seedPersistedStart(
      page,
      session,
      {
        language: "no",
        isNavigating: true,
        isStartClicked: true,
        coordinates: route,
        firstDriveSegment: route,
      },
      inject("appVersion"),
    );
    await page.goto("/map");
    await mapShown(page);
    // The same map and canvas must survive the drive: nothing is re-created while the car moves.
    await page.locator(".maplibregl-canvas").evaluate((canvas) => (canvas.dataset.probe = "first"));
    // Twice as fast, so the car covers ground quickly.
    await page.getByRole("button", { name: "×2" }).click();
    await page.waitForTimeout(6000);
    const map = (await page.locator(".maplibregl-canvas").boundingBox())!;
    // Same insets as in mapPixels. The clip is computed once and used for both pictures, which
    // keeps their pixels comparable.
    const clip = { x: map.x, y: map.y + 120, width: map.width, height: map.height - 320 };
    const before = await page.screenshot({ clip });
    await screenshot(page, "map-following-no-1");
    await page.waitForTimeout(8000);
    const after = await page.screenshot({ clip });
    await screenshot(page, "map-following-no-2");
    await expectAccessible(page, "map following the car (no)");
    // More than 5 % of the pixels must differ after the 8 seconds between the pictures, which a
    // still camera with only a small marker moving should not reach.
    expect(
      await changedShare(page, before, after),
      "the camera moved with the car",
    ).toBeGreaterThan(0.05);
    expect(await page.getByTestId("demo-overlay").textContent()).toContain("Simulert posisjon");
    expect(await controlsOverDemoOverlay(page)).toEqual([]);
    expect(await page.locator(".maplibregl-canvas").count()).toBe(1);
    // A re-created canvas would lack the mark set before the drive, and the count above rules out
    // a second canvas beside the marked one.
    expect(await page.locator(".maplibregl-canvas").getAttribute("data-probe")).toBe("first");

    await page.getByRole("button", { name: "Kartstil" }).click();
    await page.getByText("Velg kartstil").waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, "map-style-chooser-no");
    await page.getByRole("dialog").getByRole("button", { name: "Lukk" }).click();
    await page.locator(".map-style-chooser").waitFor({ state: "detached" });
    expect(phone.errors.filter((e) => e.startsWith("pageerror"))).toEqual([]);
    await page.context().close();
  });
});
