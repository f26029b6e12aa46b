import type { Browser, Page, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import "./support/context";
import { logInOnScreen, routeDefaultBackend } from "./support/journeySteps";
import { launchChromium, newPhonePage, screenshot } from "./support/browser";
import { loginAtBackend, type DemoSession } from "./support/session";

const appUrl = inject("appUrl");
const backendUrl = inject("backendUrl");
const demoEmail = inject("demoEmail");
const demoPassword = inject("demoPassword");
const dispatchKey = process.env.DISPATCH_KEY ?? "dispatch-dev-key";

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

interface PackageDetailAnswer {
  status: string;
  signature: string | null;
  note: string;
}

/** A package of this journey's own: offered by the dispatcher, then accepted and picked up. */
async function pickedPackage(session: DemoSession, customer: string): Promise<number> {
  const offered = await fetch(`${backendUrl}/dispatch/packages`, {
    method: "POST",
    headers: { "content-type": "application/json", "x-dispatch-key": dispatchKey },
    body: JSON.stringify({ customer_name: customer }),
  });
  expect(offered.status).toBe(201);
  const { package: record } = (await offered.json()) as { package: { p_id: number } };
  for (const new_status of [6, 7]) {
    const changed = await fetch(`${backendUrl}/update_package_status`, {
      method: "PUT",
      headers: {
        "content-type": "application/json",
        authorization: `Bearer ${session.access_token}`,
      },
      body: JSON.stringify({ package_id: record.p_id, driver_id: session.driver_id, new_status }),
    });
    expect(changed.status).toBe(200);
  }
  return record.p_id;
}

async function detailAtBackend(session: DemoSession, id: number): Promise<PackageDetailAnswer> {
  const response = await fetch(`${backendUrl}/get_delivery?package_id=${id}`, {
    headers: { authorization: `Bearer ${session.access_token}` },
  });
  return (await response.json()) as PackageDetailAnswer;
}

/** The type of the package's stored photo, or the status when there is none. */
async function photoAtBackend(session: DemoSession, id: number): Promise<string> {
  const response = await fetch(`${backendUrl}/get_package_image/${id}`, {
    headers: { authorization: `Bearer ${session.access_token}` },
  });
  await response.arrayBuffer();
  return response.ok ? String(response.headers.get("content-type")) : String(response.status);
}

async function logIn(page: Page): Promise<void> {
  await page.goto("/");
  await logInOnScreen(page, demoEmail, demoPassword);
}

/** Draws a short signature with the mouse: two strokes across the pad. */
async function sign(page: Page): Promise<void> {
  const pad = page.locator('canvas.signature-pad[data-ready="true"]');
  await pad.waitFor();
  const box = await pad.boundingBox();
  if (!box) throw new Error("the signature pad has no size");
  const strokes: [number, number][][] = [
    [
      [0.15, 0.6],
      [0.3, 0.3],
      [0.45, 0.7],
      [0.6, 0.35],
    ],
    [
      [0.55, 0.55],
      [0.85, 0.5],
    ],
  ];
  for (const stroke of strokes) {
    const [first, ...rest] = stroke;
    await page.mouse.move(box.x + box.width * first![0], box.y + box.height * first![1]);
    await page.mouse.down();
    for (const [x, y] of rest) {
      await page.mouse.move(box.x + box.width * x, box.y + box.height * y, { steps: 8 });
    }
    await page.mouse.up();
  }
}

/** A small PNG drawn by the browser itself; the camera service hands it on as JPEG. */
async function cameraPicture(page: Page): Promise<Buffer> {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement("canvas");
    canvas.width = 64;
    canvas.height = 48;
    const context = canvas.getContext("2d")!;
    context.fillStyle = "#8a6d3b";
    context.fillRect(0, 0, 64, 48);
    context.fillStyle = "#ffffff";
    context.fillRect(16, 12, 32, 24);
    return canvas.toDataURL("image/png");
  });
  return Buffer.from(dataUrl.split(",")[1]!, "base64");
}

describe.skipIf(!backendUrl)("proof of delivery in Chromium against the stand-in", () => {
  it("signs, notes, photographs and delivers a picked-up package, then finds it in History", async () => {
    const session = await loginAtBackend(backendUrl, demoEmail, demoPassword);
    const id = await pickedPackage(session, "Journey Proof AS");

    const phone = await newPhonePage(browser, appUrl);
    const { page } = phone;
    await routeDefaultBackend(page, backendUrl);
    await logIn(page);

    const orderCard = page
      .locator(".home__cards--active")
      .getByRole("article", { name: `Order No: ${id}`, exact: true });
    await orderCard.getByRole("button", { name: "Details" }).click();
    await page.waitForURL(`**/order/${id}`);
    await page.getByRole("button", { name: "Deliver" }).click();
    await page.waitForURL(`**/sign/${id}`);
    await page.getByRole("heading", { name: "Customer sign" }).waitFor();

    const signButton = page.getByRole("button", { name: "Sign", exact: true });
    expect(await signButton.isDisabled()).toBe(true);
    await sign(page);
    await expect.poll(() => signButton.isEnabled()).toBe(true);
    await page.getByPlaceholder("Enter note about the delivery.").fill("Left at the back door");

    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Take photo" }).click();
    await (
      await chooser
    ).setFiles({
      name: "camera.png",
      mimeType: "image/png",
      buffer: await cameraPicture(page),
    });
    await page.getByRole("img", { name: "Photo taken" }).waitFor();
    await expect.poll(() => photoAtBackend(session, id)).toMatch(/^image\/jpeg/);
    await page.waitForTimeout(350);
    await screenshot(page, "proof-signature-en");

    await signButton.click();
    await page.getByText(`Order No ${id} has been delivered`).waitFor();
    await screenshot(page, "proof-delivered-en");

    const detail = await detailAtBackend(session, id);
    expect(detail.status).toBe("Delivered");
    expect(detail.signature).toMatch(/^<svg[\s\S]*<\/svg>$/);
    expect(detail.signature).toContain("<path");
    await expect
      .poll(async () => (await detailAtBackend(session, id)).note)
      .toBe("Left at the back door");

    await page.getByRole("button", { name: "Back to home" }).click();
    await page.waitForURL("**/homepage");
    await page.getByRole("tab", { name: "History" }).click();
    const delivered = page
      .locator(".home__cards--history")
      .getByRole("article", { name: `Order No: ${id}`, exact: true });
    await delivered.waitFor();
    expect(await delivered.locator(".status-badge").textContent()).toBe("Delivered");

    // Nothing is left waiting in the outbox.
    expect(await page.evaluate(() => localStorage.getItem("outbox:proof"))).toBeNull();
    expect(phone.errors.filter((error) => error.startsWith("pageerror"))).toEqual([]);
    await page.context().close();
  });

  it("keeps a signature the backend failed to take and sends it again after a restart", async () => {
    const session = await loginAtBackend(backendUrl, demoEmail, demoPassword);
    const id = await pickedPackage(session, "Journey Outbox AS");

    const phone = await newPhonePage(browser, appUrl);
    const { page } = phone;
    await routeDefaultBackend(page, backendUrl);
    await logIn(page);
    // The backend is down for signatures and notes while the receiver signs.
    const refuse = (route: Route) =>
      route.fulfill({ status: 503, contentType: "application/json", body: '{"msg":"down"}' });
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
    expect((await detailAtBackend(session, id)).signature).toBeNull();
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem("outbox:proof")?.length ?? 0))
      .toBeGreaterThan(0);

    await page.unroute("**/add_signature");
    await page.unroute("**/add_note");
    await page.reload();
    await expect
      .poll(async () => (await detailAtBackend(session, id)).signature ?? "", { timeout: 15_000 })
      .toMatch(/^<svg/);
    await expect
      .poll(async () => (await detailAtBackend(session, id)).note)
      .toBe("Signed at the gate");
    await expect.poll(() => page.evaluate(() => localStorage.getItem("outbox:proof"))).toBeNull();
    expect(phone.errors.filter((error) => error.startsWith("pageerror"))).toEqual([]);
    await page.context().close();
  });

  it("opens the package cards on the map with a swipe and goes from a card to its order", async () => {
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
    const bar = page.locator(".cards-panel--closed .cards-handle");
    await bar.getByText("New orders").waitFor();

    // A finger swipe up from the bar, as the touch screen reports it.
    const box = await bar.boundingBox();
    if (!box) throw new Error("the cards bar has no size");
    const touch = await page.context().newCDPSession(page);
    const x = box.x + box.width / 2;
    let y = box.y + box.height / 2;
    await touch.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
    for (let step = 0; step < 6; step += 1) {
      y -= 8;
      await touch.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
    }
    await touch.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });

    const card = page.getByRole("article", { name: String(record.p_id), exact: true });
    await card.waitFor();
    await card.getByRole("button", { name: "Details" }).click();
    await page.waitForURL(`**/order/${record.p_id}`);
    await page.getByText("Journey Cards AS").waitFor();
    expect(phone.errors.filter((error) => error.startsWith("pageerror"))).toEqual([]);
    await page.context().close();
  });
});
