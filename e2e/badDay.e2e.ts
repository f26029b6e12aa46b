/*
 * Puts the app, in a real browser, through spoiled list entries, a cut-off answer, a backend that
 * hangs and a screen that throws while rendering, and checks that the user can carry on
 * afterwards. Failures enter at two places: page.route rewrites answers on their way to the page,
 * while setFault makes the backend itself misbehave. The interception has to be in place before
 * the login, because the login leads to the requests it changes. The errors list that comes with
 * the phone is read twice over, for reports that must be there and for uncaught page errors that
 * must not.
 */
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import "./support/context";
import { expectAccessible } from "./support/axe";
import type { Language } from "../contract/languages";
import { logInOnScreen } from "./support/screenSteps";
import { screenshot } from "./support/browser";
import { clearFaults, setFault } from "./support/faults";
import { journeyFile } from "./support/journeyFile";

const backendUrl = inject("backendUrl");
const demoEmail = inject("demoEmail");
const demoPassword = inject("demoPassword");
const dispatchKey = process.env.DISPATCH_KEY ?? "dispatch-dev-key";

const { openPhone } = journeyFile();

/**
 * The language has to be the one whose texts the test looks for afterwards, as it is handed on to
 * the login steps.
 */
async function logIn(page: Page, language: Language = "en"): Promise<void> {
  await page.goto("/");
  await logInOnScreen(page, demoEmail, demoPassword, language);
}

/** Every answer of the deliveries list gets a null entry and an entry of the wrong shape first. */
async function spoilDeliveryLists(page: Page): Promise<void> {
  // The trailing ** also matches a query string. The handler stays for the life of the page, so
  // later polls are spoiled too.
  await page.route(`${backendUrl}/current_deliveries**`, async (route) => {
    const response = await route.fetch();
    // Read as text and parsed by hand, so that a cut-off answer can still be forwarded unchanged.
    const text = await response.text();
    let body: { packages: unknown[]; total_count: number };
    try {
      body = JSON.parse(text) as typeof body;
    } catch {
      // Not JSON (a fault of the stand-in): passed on as it came.
      return route.fulfill({ response, body: text });
    }
    // The null goes first because the test looks for a report naming entry 0. The total grows by
    // the same two, so a list of 5 arrives as 7 entries with a matching count.
    body.packages = [null, { p_id: "not a number" }, ...body.packages];
    body.total_count += 2;
    await route.fulfill({ response, json: body });
  });
}

/**
 * Polled to learn when a fault with a limited count has been used up: the list is then empty.
 */
async function activeFaults(): Promise<unknown[]> {
  const response = await fetch(`${backendUrl}/dispatch/faults`, {
    headers: { "X-Dispatch-Key": dispatchKey },
  });
  return ((await response.json()) as { faults: unknown[] }).faults;
}

/**
 * The list also holds reports the tests provoke on purpose, such as a dropped entry, so only
 * uncaught exceptions count as failures here.
 */
const pageErrors = (errors: string[]) => errors.filter((error) => error.startsWith("pageerror"));

describe.skipIf(!backendUrl)("a bad day at the backend, in Chromium", () => {
  it("a null list entry and a malformed answer leave the rest of the list usable", async () => {
    const { page, errors } = await openPhone();
    await spoilDeliveryLists(page);
    await logIn(page);

    const activeCards = page.locator(".home__cards--active .order-card");
    await activeCards.first().waitFor();
    // count() does not wait, so without the wait above it could read 0 before the list is drawn.
    const shown = await activeCards.count();
    expect(shown).toBeGreaterThan(0);
    expect(errors.some((e) => e.includes("Answer of /current_deliveries: entry 0 dropped"))).toBe(
      true,
    );

    // The next poll gets cut-off JSON: the list shown stays as it was.
    await setFault(backendUrl, { calls: ["/current_deliveries"], mode: "malformed", count: 1 });
    // The test sends no list request itself; it waits for the app's own poll to use up the single
    // fault.
    await expect.poll(activeFaults, { timeout: 25_000, interval: 500 }).toEqual([]);
    // An empty fault list shows only that the backend has answered. The pause gives the page time
    // to handle that answer before the cards are counted again.
    await page.waitForTimeout(300);
    expect(await activeCards.count()).toBe(shown);

    // And the app works on: an order opens.
    await activeCards.first().locator(".order-card__button--details").click();
    await page.waitForURL("**/order/*");
    await page.locator(".order-details").waitFor();
    expect(pageErrors(errors)).toEqual([]);
    await page.context().close();
  });

  it("a backend that never answers ends the login in a failure message after the time limit", async () => {
    const { page, errors } = await openPhone();
    await page.goto("/");
    await page.waitForURL("**/login");
    await page.locator("#splash").waitFor({ state: "detached" });
    // Set once the login screen is up, so the app starts against a working backend. No calls are
    // named here, unlike in the test above.
    await setFault(backendUrl, { mode: "hang" });
    await page.getByLabel("Email").fill(demoEmail);
    await page.getByLabel("Password").fill(demoPassword);
    const startedAt = Date.now();
    await page.locator("button[type=submit]").click();
    const message = page.getByText(
      "The server did not answer in time. Check your connection and try again.",
    );
    await message.waitFor({ timeout: 25_000 });
    // The lower bound tells a real time limit from an immediate failure: a message after 2 s fails
    // here, one after 15 s passes.
    expect(Date.now() - startedAt).toBeGreaterThanOrEqual(14_000);
    await page.waitForTimeout(350);
    await screenshot(page, "bad-day-login-timeout-en");
    await expectAccessible(page, "login timed out");

    // Once the backend answers again, the same button logs in.
    await clearFaults(backendUrl);
    await page.locator("button[type=submit]").click();
    await page.waitForURL("**/homepage");
    expect(pageErrors(errors)).toEqual([]);
    await page.context().close();
  });

  it.each(["en", "no"] as const)(
    "a screen that fails to render shows the error view (%s), the other tabs still work",
    async (language) => {
      const { page, errors } = await openPhone();
      // A screen that throws while rendering: the order screen's signature picture cannot be
      // encoded, as with a signature the browser cannot put in a link.
      await page.addInitScript(() => {
        // The built-in function is kept before it is replaced; otherwise the replacement would
        // call itself without end.
        const encode = window.encodeURIComponent;
        window.encodeURIComponent = (value: string | number | boolean) => {
          // Only a value with the marker throws, so the app's other uses of the function keep
          // working.
          if (String(value).includes("render-failure")) throw new URIError("URI malformed");
          return encode(value);
        };
      });
      await page.route(`${backendUrl}/get_delivery**`, async (route) => {
        const response = await route.fetch();
        const body = (await response.json()) as Record<string, unknown>;
        // The real record is kept and only its signature replaced, which plants the marker that
        // the patched encoder reacts to.
        await route.fulfill({
          response,
          json: { ...body, signature: "<svg>render-failure</svg>" },
        });
      });
      await logIn(page, language);
      const texts =
        language === "en"
          ? { title: "Something went wrong", retry: "Try again", home: "Back to home", map: "Map" }
          : { title: "Noe gikk galt", retry: "Prøv igjen", home: "Til forsiden", map: "Kart" };

      await page.locator(".home__cards--active .order-card__button--details").first().click();
      await page.getByRole("heading", { name: texts.title }).waitFor();
      await page.waitForTimeout(350);
      await screenshot(page, `bad-day-screen-error-${language}`);
      await expectAccessible(page, `the screen's error view (${language})`);
      // The failure must be reported as a handled one. Together with the empty pageerror list at
      // the end, this shows that the exception did not escape the error view.
      expect(errors.some((e) => e.includes("failed:") && e.includes("URI malformed"))).toBe(true);

      // Trying again with the same record fails the same way, and says so again.
      await page.getByRole("button", { name: texts.retry }).click();
      await page.getByRole("heading", { name: texts.title }).waitFor();

      // The way home leads out of the full-screen flow; the tabs work.
      await page.getByRole("button", { name: texts.home }).click();
      await page.waitForURL("**/homepage");
      await page.locator(".home__cards--active .order-card").first().waitFor();
      await page.locator(".tab-bar").getByText(texts.map, { exact: true }).click();
      await page.waitForURL("**/map");
      expect(await page.locator(".screen-error").count()).toBe(0);

      // With a record the screen can show, the order opens again.
      await page.unroute(`${backendUrl}/get_delivery**`);
      await page
        .locator(".tab-bar")
        .getByText(language === "en" ? "Home" : "Hjem", { exact: true })
        .click();
      await page.locator(".home__cards--active .order-card__button--details").first().click();
      await page.locator(".order-details").waitFor();
      expect(pageErrors(errors)).toEqual([]);
      await page.context().close();
    },
  );
});
