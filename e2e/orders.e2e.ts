/*
 * Follows orders through the driver's screens, from offer to acceptance or cancellation, and
 * checks each change both on screen and at the backend. Every test first offers fresh packages as
 * the dispatcher, then opens a phone and logs in, so the first list loaded already holds them.
 * Cards are then found by order number within a section of the home list, which shows an order
 * moving from one section to another. The Norwegian test reads the same screens with their own
 * labels.
 */
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import "./support/context";
import { expectAccessible } from "./support/axe";
import type { Language } from "../contract/languages";
import { logInOnScreen } from "./support/screenSteps";
import { journeyFile } from "./support/journeyFile";
import { screenshot } from "./support/browser";
import { loginAtBackend, type DemoSession } from "./support/session";

const backendUrl = inject("backendUrl");
const demoEmail = inject("demoEmail");
const demoPassword = inject("demoPassword");
/**
 * Has to be the key the backend accepts for dispatcher calls; the environment variable replaces
 * the development default.
 */
const dispatchKey = process.env.DISPATCH_KEY ?? "dispatch-dev-key";

const { openPhone } = journeyFile();

interface ListedPackage {
  p_id: number;
  p_status: string;
  p_order_date?: string;
}

/** Offers the demo driver a new package ordered now, as the dispatcher would. */
async function offerPackage(customer: string): Promise<number> {
  const response = await fetch(`${backendUrl}/dispatch/packages`, {
    method: "POST",
    headers: { "content-type": "application/json", "x-dispatch-key": dispatchKey },
    body: JSON.stringify({ customer_name: customer }),
  });
  // Checked here so that a refused offer fails at this point, and not later as a card that never
  // appears.
  expect(response.status).toBe(201);
  const body = (await response.json()) as { package: ListedPackage };
  return body.package.p_id;
}

/**
 * Looks through the current and the past deliveries, as an order can be in either, and gives
 * undefined when it is in neither. An order that moves while the two requests run can be found in
 * both, and the current list then wins with its older status. Callers therefore poll.
 */
async function statusAtBackend(
  session: DemoSession,
  packageId: number,
): Promise<string | undefined> {
  const query = `driver_id=${encodeURIComponent(String(session.driver_id))}`;
  const headers = { authorization: `Bearer ${session.access_token}` };
  const current = (await (
    await fetch(`${backendUrl}/current_deliveries?${query}`, { headers })
  ).json()) as {
    packages: ListedPackage[];
  };
  const history = (await (
    await fetch(`${backendUrl}/history_deliveries?${query}&from_date=2023-12-31T23:00:00.000Z`, {
      headers,
    })
  ).json()) as { packages: ListedPackage[] };
  return [...current.packages, ...history.packages].find((p) => p.p_id === packageId)?.p_status;
}

/** Logs the demo driver in on the login screen, in `language`, and waits for the home list. */
async function logIn(page: Page, language: Language): Promise<void> {
  await page.goto("/");
  await logInOnScreen(page, demoEmail, demoPassword, language);
  // Either the cards or the empty message may come, and `first()` is needed because a Playwright
  // wait throws when its locator matches more than one element.
  await page.locator(".home__cards--new, .home__empty").first().waitFor();
}

/** Lets fades and the spinner of a running fetch settle before a picture. */
async function settled(page: Page): Promise<void> {
  // Waiting for "detached" passes at once when the element is not there, so this is harmless on
  // screens without a fade. The same goes for the spinner below, where `first()` always means the
  // first one left, so the wait ends when none remains.
  await page.locator(".language-fade--out").waitFor({ state: "detached" });
  await page
    .locator(".home .dl-spinner, .order-page .dl-spinner")
    .first()
    .waitFor({ state: "detached" });
  await page.waitForTimeout(350);
}

/**
 * `exact` is needed because names otherwise match by part: a search for order 12 would also find
 * order 123. The scope tells which section the card is in, and the label must be in the language
 * on screen.
 */
const card = (page: Page, scope: string, label: string, id: number) =>
  page.locator(scope).getByRole("article", { name: `${label} ${id}`, exact: true });

describe.skipIf(!backendUrl)("orders in Chromium against the stand-in", () => {
  it("shows New and Active orders, accepts one, cancels another from its card and finds it in History", async () => {
    const session = await loginAtBackend(backendUrl, demoEmail, demoPassword);
    const toAccept = await offerPackage("Journey Accept AS");
    const toCancel = await offerPackage("Journey Cancel AS");

    const phone = await openPhone();
    const { page } = phone;
    await logIn(page, "en");

    // Today's offers and the due active orders of the demo world.
    await card(page, ".home__cards--new", "Order No:", toAccept).waitFor();
    await card(page, ".home__cards--new", "Order No:", toCancel).waitFor();
    expect(await page.locator(".home__cards--active .order-card").count()).toBeGreaterThan(0);
    await settled(page);
    await screenshot(page, "orders-home-en");

    // Open the first offer and accept it.
    await card(page, ".home__cards--new", "Order No:", toAccept)
      .getByRole("button", { name: "Details" })
      .click();
    await page.waitForURL(`**/order/${toAccept}`);
    await page.getByText("Journey Accept AS").waitFor();
    await settled(page);
    await screenshot(page, "orders-details-new-en");
    await page.getByRole("button", { name: "Accept" }).click();
    await page.getByText("Order has been accepted").waitFor();
    await page.waitForTimeout(350);
    await screenshot(page, "orders-accepted-en");
    await expectAccessible(page, "order accepted");
    // The notice only shows what the app believes; this asks the backend whether the acceptance
    // arrived.
    await expect.poll(() => statusAtBackend(session, toAccept)).toBe("Accepted");
    // The notice goes away by itself, within five seconds. Waiting for that keeps it out of the
    // steps and pictures that follow.
    await page.getByText("Order has been accepted").waitFor({ state: "detached", timeout: 5000 });

    // Back home: the accepted order has moved from New to Active after the refetch.
    await page.locator(".screen-header__back").click();
    await page.waitForURL("**/homepage");
    await card(page, ".home__cards--active", "Order No:", toAccept).waitFor();
    // A single look is enough, as the card has already appeared under Active; an order listed in
    // both sections would fail here.
    expect(await card(page, ".home__cards--new", "Order No:", toAccept).count()).toBe(0);

    // Cancel the other offer from its card: asked first, declined.
    await card(page, ".home__cards--new", "Order No:", toCancel)
      .getByRole("button", { name: "Cancel" })
      .click();
    // The dialog's name carries the order number, so confirming works only if the question is
    // about the order whose card was used.
    await page
      .getByRole("alertdialog", { name: `Decline order ${toCancel}?` })
      .getByRole("button", { name: "Decline", exact: true })
      .click();
    await page.getByText("Order has been cancelled").waitFor();
    await page.waitForTimeout(350);
    await screenshot(page, "orders-cancelled-en");
    await expectAccessible(page, "order cancelled from its card");
    await expect.poll(() => statusAtBackend(session, toCancel)).toBe("Cancelled");
    await page.getByText("Order has been cancelled").waitFor({ state: "detached", timeout: 5000 });
    await card(page, ".home__cards--new", "Order No:", toCancel).waitFor({ state: "detached" });

    // History lists it as cancelled.
    await page.getByRole("tab", { name: "History" }).click();
    // The same order number as before, now looked for in the history section, so a card left over
    // under New cannot satisfy the check.
    const cancelled = card(page, ".home__cards--history", "Order No:", toCancel);
    await cancelled.waitFor();
    expect(await cancelled.locator(".status-badge").textContent()).toBe("Cancelled");
    // Brings the tabs to the top of the view, so that the history below them is in the picture.
    await page.locator(".home__tabs").evaluate((tabs) => tabs.scrollIntoView({ block: "start" }));
    await settled(page);
    await screenshot(page, "orders-history-en");
    await expectAccessible(page, "history with the cancelled order");

    expect(phone.errors.filter((error) => error.startsWith("pageerror"))).toEqual([]);
    await page.context().close();
  });

  it("reads the same screens in Norwegian", async () => {
    const offered = await offerPackage("Journey Norsk AS");
    const phone = await openPhone();
    const { page } = phone;
    await logIn(page, "no");
    await page.getByRole("heading", { name: /Nye ordre/ }).waitFor();
    await card(page, ".home__cards--new", "Ordre nr:", offered).waitFor();
    await settled(page);
    await screenshot(page, "orders-home-no");

    // Opens an active order that was there already, not the one just offered, and finds the button
    // by its class, so no label is needed.
    await page.locator(".home__cards--active .order-card__button--details").first().click();
    await page.getByText("Ordredetaljer").waitFor();
    await page.locator(".order-details").waitFor();
    await settled(page);
    await screenshot(page, "orders-details-active-no");
    // Expected on an active order; `count` does not wait, so it relies on the details having
    // settled above.
    expect(await page.getByRole("button", { name: "Utsett" }).count()).toBe(1);

    await page.locator(".screen-header__back").click();
    await page.getByRole("tab", { name: "Historikk" }).click();
    await page.locator(".home__cards--history .order-card").first().waitFor();
    await page.locator(".home__tabs").evaluate((tabs) => tabs.scrollIntoView({ block: "start" }));
    await settled(page);
    await screenshot(page, "orders-history-no");

    expect(phone.errors.filter((error) => error.startsWith("pageerror"))).toEqual([]);
    await page.context().close();
  });
});
