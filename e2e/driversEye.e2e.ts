import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import "./support/context";
import { launchChromium, newPhonePage, screenshot } from "./support/browser";
import { echoConsoleWhenDebugging, seedPersistedStart } from "./support/journeySteps";
import { lowContrastTexts, smallTapTargets, unnamedControls } from "./support/screenChecks";
import { loginAtBackend, type DemoSession } from "./support/session";

const appUrl = inject("appUrl");
const backendUrl = inject("backendUrl");
const demoEmail = inject("demoEmail");
const demoPassword = inject("demoPassword");

let browser: Browser;
let session: DemoSession;
beforeAll(async () => {
  browser = await launchChromium();
  if (backendUrl) session = await loginAtBackend(backendUrl, demoEmail, demoPassword);
});
afterAll(async () => {
  await browser?.close();
});

interface Listed {
  p_id: number;
  p_status: string;
  p_order_date?: string;
}
interface Detail {
  package_id: number;
  order_date: string;
  customer: { name: string; phonenumber: string };
  driver: { name: string; department: { phonenumber: string } };
  pickup_address_name: string;
  dropoff_address_name: string;
  pickup_location: { lat: number; lng: number };
}

async function atBackend<T>(path: string): Promise<T> {
  const response = await fetch(`${backendUrl}${path}`, {
    headers: { authorization: `Bearer ${session.access_token}` },
  });
  return (await response.json()) as T;
}

const current = () =>
  atBackend<{ packages: Listed[] }>(`/current_deliveries?driver_id=${session.driver_id}`).then(
    (body) => body.packages,
  );
const detail = (id: number | string) => atBackend<Detail>(`/get_delivery?package_id=${id}`);

/** A logged-in phone in `language` whose window.open calls are recorded, not followed. */
async function phoneIn(language: "en" | "no") {
  const phone = await newPhonePage(browser, appUrl);
  echoConsoleWhenDebugging(phone.page);
  await phone.page.context().addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { opened: string[] }).opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  await seedPersistedStart(phone.page, session, { language }, inject("appVersion"));
  return phone;
}

/** Lets fades, spinners and the language switch settle before a measurement or a picture. */
async function settled(page: Page) {
  await page.locator("#splash").waitFor({ state: "detached" });
  await page.locator(".language-fade--out").waitFor({ state: "detached" });
  await page.locator(".dl-spinner").first().waitFor({ state: "detached", timeout: 15000 });
  await page.waitForTimeout(400);
}

async function checkScreen(page: Page, name: string, found: Record<string, unknown>) {
  await settled(page);
  const small = await smallTapTargets(page);
  const unnamed = await unnamedControls(page);
  const contrast = await lowContrastTexts(page);
  if (small.length) found[`${name}: small targets`] = small;
  if (unnamed.length) found[`${name}: unnamed`] = unnamed;
  if (contrast.length) found[`${name}: contrast`] = contrast;
}

describe.skipIf(!backendUrl)("the driver's eye", () => {
  it("every screen has 44 px targets, named controls and readable text", async () => {
    const found: Record<string, unknown> = {};
    const list = await current();
    const active = list.find((p) => p.p_status === "Accepted") ?? list[0]!;

    const guest = await newPhonePage(browser, appUrl);
    await guest.page.goto("/");
    await guest.page.waitForURL("**/login");
    await checkScreen(guest.page, "login", found);
    await guest.page.goto("/forgot-pass");
    await checkScreen(guest.page, "forgot-pass", found);
    await guest.page.context().close();

    const { page } = await phoneIn("en");
    const screens: [string, string, (() => Promise<void>)?][] = [
      ["home", "/homepage"],
      ["home history", "/homepage", () => page.getByRole("tab", { name: "History" }).click()],
      ["order details", `/order/${active.p_id}`],
      ["postpone", `/postpone/${active.p_id}`],
      ["package list", "/package-list"],
      ["profile", "/profile"],
      ["my profile", "/my-profile"],
      ["vehicles", "/change-vehicle"],
      ["password", "/settings"],
    ];
    for (const [name, path, act] of screens) {
      await page.goto(path);
      await page.locator("#splash").waitFor({ state: "detached" });
      if (act) await act();
      await checkScreen(page, name, found);
    }
    await page.goto("/map");
    await page.locator(".nav-panel").waitFor({ timeout: 30000 });
    await checkScreen(page, "map", found);
    await page.getByRole("button", { name: "Start", exact: true }).click();
    await page.locator("[data-testid=next-stop-card]").waitFor({ timeout: 30000 });
    await checkScreen(page, "map navigating", found);
    await page.context().close();
    expect(found).toEqual({});
  });
});
