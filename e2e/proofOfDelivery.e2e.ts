/*
 * Takes the app in Chromium through three driver journeys: delivering a package with its proof,
 * finishing a delivery after the backend refused part of it, and reaching an order from the cards
 * on the map. Each test gets a package of its own at the backend, opens a phone page and closes
 * that page's context at the end, so the tests share only the browser launched in beforeAll. In
 * the two delivery journeys, what the screen claims is compared with what the backend answers for
 * the test's own session. Without a backend URL the whole suite is skipped.
 */
import type { Browser, Page, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import "./support/context";
import { expectAccessible } from "./support/axe";
import { logInOnScreen, routeDefaultBackend } from "./support/journeySteps";
import { launchChromium, newPhonePage, screenshot } from "./support/browser";
import { loginAtBackend, type DemoSession } from "./support/session";
import {
  detailAtBackend as detailAt,
  dispatchKey,
  drawSignature as sign,
  keptDeliveries,
  photoAtBackend as photoAt,
  pickedPackage as pickedPackageAt,
  takePhoto,
} from "./support/proofSteps";

const appUrl = inject("appUrl");
const backendUrl = inject("backendUrl");
const demoEmail = inject("demoEmail");
const demoPassword = inject("demoPassword");

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  // If the launch failed, browser is still undefined here; the optional call keeps a second error
  // from hiding the first.
  await browser?.close();
});

const pickedPackage = (session: DemoSession, customer: string) =>
  pickedPackageAt(backendUrl, session, customer);
const detailAtBackend = (session: DemoSession, id: number) => detailAt(backendUrl, session, id);
const photoAtBackend = (session: DemoSession, id: number) => photoAt(backendUrl, session, id);

/**
 * The relative path needs a base URL on the page's context. Call this after the backend routes are
 * set, so that the app's first requests already pass through them.
 */
async function logIn(page: Page): Promise<void> {
  await page.goto("/");
  await logInOnScreen(page, demoEmail, demoPassword);
}

describe.skipIf(!backendUrl)("proof of delivery in Chromium against the stand-in", () => {
  it("signs, notes, photographs and delivers a picked-up package, then finds it in History", async () => {
    // The test and the screen log in with the same credentials, so the package picked up here
    // belongs to the driver on the phone.
    const session = await loginAtBackend(backendUrl, demoEmail, demoPassword);
    const id = await pickedPackage(session, "Journey Proof AS");

    const phone = await newPhonePage(browser, appUrl);
    const { page } = phone;
    await routeDefaultBackend(page, backendUrl);
    await logIn(page);

    // Role names match as substrings unless exact is set: order 12 would also find the card of
    // order 123.
    const orderCard = page
      .locator(".home__cards--active")
      .getByRole("article", { name: `Order No: ${id}`, exact: true });
    await orderCard.getByRole("button", { name: "Details" }).click();
    await page.waitForURL(`**/order/${id}`);
    await page.getByRole("button", { name: "Deliver" }).click();
    await page.waitForURL(`**/sign/${id}`);
    await page.getByRole("heading", { name: "Customer sign" }).waitFor();

    const signButton = page.getByRole("button", { name: "Sign", exact: true });
    // Read before anything is drawn: the button has to start disabled. After the drawing it is
    // polled, because the screen needs a moment to render the change.
    expect(await signButton.isDisabled()).toBe(true);
    await sign(page);
    await expect.poll(() => signButton.isEnabled()).toBe(true);
    await page.getByPlaceholder("Enter note about the delivery.").fill("Left at the back door");

    await takePhoto(page);
    // Without waiting for the preview, the 404 below could simply mean that no photo had been
    // taken yet.
    await page.getByRole("img", { name: "Photo taken" }).waitFor();
    // The photo goes with the delivery, not on its own.
    expect(await photoAtBackend(session, id)).toBe("404");
    await page.waitForTimeout(350);
    await screenshot(page, "proof-signature-en");
    await expectAccessible(page, "signature with note and photo");

    await signButton.click();
    await page.getByText(`Order No ${id} has been delivered`).waitFor();
    await screenshot(page, "proof-delivered-en");
    await expectAccessible(page, "delivered");

    const detail = await detailAtBackend(session, id);
    expect(detail.status).toBe("Delivered");
    // [\s\S] lets the drawing span several lines, and the anchors refuse anything around it. An
    // svg with nothing in it would still match, so the next line also asks for a path.
    expect(detail.signature).toMatch(/^<svg[\s\S]*<\/svg>$/);
    expect(detail.signature).toContain("<path");
    expect(detail.note).toBe("Left at the back door");
    expect(await photoAtBackend(session, id)).toMatch(/^image\/jpeg/);

    await page.getByRole("button", { name: "Back to home" }).click();
    await page.waitForURL("**/homepage");
    await page.getByRole("tab", { name: "History" }).click();
    const delivered = page
      .locator(".home__cards--history")
      .getByRole("article", { name: `Order No: ${id}`, exact: true });
    await delivered.waitFor();
    expect(await delivered.locator(".status-badge").textContent()).toBe("Delivered");
    await expectAccessible(page, "history with the delivered order");

    // Nothing is left waiting in the outbox.
    expect(await keptDeliveries(page)).toEqual([]);
    // Other collected errors may occur; only uncaught page errors fail the journey.
    expect(phone.errors.filter((error) => error.startsWith("pageerror"))).toEqual([]);
    await page.context().close();
  });

  it("keeps a delivery whose signature and note the backend failed to take, and sends it whole after a restart", async () => {
    const session = await loginAtBackend(backendUrl, demoEmail, demoPassword);
    const id = await pickedPackage(session, "Journey Outbox AS");

    const phone = await newPhonePage(browser, appUrl);
    const { page } = phone;
    await routeDefaultBackend(page, backendUrl);
    await logIn(page);
    // The backend is down for signatures and notes while the receiver signs.
    const refuse = (route: Route) =>
      route.fulfill({ status: 503, contentType: "application/json", body: '{"msg":"down"}' });
    // Playwright tries the most recently added route first, so these refusals win over the default
    // backend routes set above. Adding them before those would let the requests through.
    await page.route("**/add_signature", refuse);
    await page.route("**/add_note", refuse);

    await page.goto(`/sign/${id}`);
    // A fresh start shows the splash screen over everything until it fades.
    await page.locator("#splash").waitFor({ state: "detached" });
    await page.getByRole("heading", { name: "Customer sign" }).waitFor();
    await sign(page);
    await page.getByPlaceholder("Enter note about the delivery.").fill("Signed at the gate");
    await page.getByRole("button", { name: "Sign", exact: true }).click();
    await page.getByText(`Order No ${id} has been delivered`).waitFor();
    // The proof goes while the package is still Picked: the status waits behind it.
    const held = await detailAtBackend(session, id);
    expect(held.status).toBe("Picked");
    expect(held.signature).toBeNull();
    // A kept delivery is named by driver and package together: driver 7 with package 42 gives
    // "7|42".
    expect(await keptDeliveries(page)).toEqual([`${session.driver_id}|${id}`]);

    // The refusals have to go before the reload, or the restarted app would meet the 503 again.
    await page.unroute("**/add_signature");
    await page.unroute("**/add_note");
    // The page's memory is lost here, so whatever is sent from now on must come from what the app
    // had stored.
    await page.reload();
    // The signature is null until the resend arrives, and toMatch needs a string, hence the
    // fallback. The longer timeout leaves room for the app to start again first.
    await expect
      .poll(async () => (await detailAtBackend(session, id)).signature ?? "", { timeout: 15_000 })
      .toMatch(/^<svg/);
    await expect
      .poll(async () => (await detailAtBackend(session, id)).note)
      .toBe("Signed at the gate");
    await expect.poll(async () => (await detailAtBackend(session, id)).status).toBe("Delivered");
    await expect.poll(() => keptDeliveries(page)).toEqual([]);
    expect(phone.errors.filter((error) => error.startsWith("pageerror"))).toEqual([]);
    await page.context().close();
  });

  it("opens the package cards on the map with a swipe and goes from a card to its order", async () => {
    // The package is offered before the login, so it already exists when the app first asks for
    // the driver's orders.
    const offered = await fetch(`${backendUrl}/dispatch/packages`, {
      method: "POST",
      headers: { "content-type": "application/json", "x-dispatch-key": dispatchKey },
      body: JSON.stringify({ customer_name: "Journey Cards AS" }),
    });
    const { package: record } = (await offered.json()) as { package: { p_id: number } };

    const phone = await newPhonePage(browser, appUrl);
    const { page } = phone;
    await routeDefaultBackend(page, backendUrl);
    await logIn(page);
    await page.getByRole("button", { name: "Map" }).click();
    await page.getByRole("button", { name: "Deliveries" }).click();
    // This locator matches only while the panel is closed. The bar must therefore be measured
    // before the swipe opens it.
    const bar = page.locator(".cards-panel--closed .cards-handle");
    await bar.getByText("New orders").waitFor();
    await expectAccessible(page, "map with the package cards closed");

    // A finger swipe up from the bar, as the touch screen reports it.
    const box = await bar.boundingBox();
    if (!box) throw new Error("the cards bar has no size");
    // Playwright's own touchscreen only taps, so the swipe is sent as raw touch events through
    // DevTools.
    const touch = await page.context().newCDPSession(page);
    const x = box.x + box.width / 2;
    let y = box.y + box.height / 2;
    await touch.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
    // Six moves of 8 pixels carry the finger 48 pixels up: from y = 800 it ends at y = 752.
    for (let step = 0; step < 6; step += 1) {
      y -= 8;
      await touch.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
    }
    // The list names the fingers still on the screen, so it is empty when the only one lifts.
    await touch.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });

    const card = page.getByRole("article", { name: String(record.p_id), exact: true });
    await card.waitFor();
    await page.waitForTimeout(350);
    await expectAccessible(page, "map with the package cards open");
    await card.getByRole("button", { name: "Details" }).click();
    await page.waitForURL(`**/order/${record.p_id}`);
    await page.getByText("Journey Cards AS").waitFor();
    expect(phone.errors.filter((error) => error.startsWith("pageerror"))).toEqual([]);
    await page.context().close();
  });
});
