/*
 * Makes the backend fail chosen calls and checks that the driver is told in plain words, without a
 * parser's message and without an empty-list text that would look like a quiet day. When the fault
 * is set decides what is tested: before login the first list fails, after login there is already a
 * list to keep. The last test sets no fault but seeds broken stored state instead. The tests share
 * the demo account, and each closes its page's context as its last step.
 */
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import "./support/context";
import { expectAccessible } from "./support/axe";
import { screenshot } from "./support/browser";
import { clearFaults, setFault } from "./support/faults";
import { journeyFile } from "./support/journeyFile";
import { seedPersistedStart } from "./support/journeySteps";
import { loginAtBackend } from "./support/session";

const appVersion = inject("appVersion");
const backendUrl = inject("backendUrl");
const demoEmail = inject("demoEmail");
const demoPassword = inject("demoPassword");
/**
 * The fallback applies only when the variable is unset. The backend must accept the same key, or
 * the 201 check in offerPackage fails.
 */
const dispatchKey = process.env.DISPATCH_KEY ?? "dispatch-dev-key";

const { openPhone } = journeyFile();

/**
 * Opens the root address and relies on the app to send a driver without a session to the login
 * screen.
 */
async function toLogin(page: Page): Promise<void> {
  await page.goto("/");
  await page.waitForURL("**/login");
  await page.locator("#splash").waitFor({ state: "detached" });
}

/**
 * Returns once the address is the home screen, which can be before any order list has come. Tests
 * therefore wait for cards or for the notice themselves.
 */
async function logIn(page: Page): Promise<void> {
  await toLogin(page);
  await page.getByLabel("Email").fill(demoEmail);
  await page.getByLabel("Password").fill(demoPassword);
  await page.locator("button[type=submit]").click();
  await page.waitForURL("**/homepage");
}

/**
 * Creates an order from a customer name alone and answers its number, which the test needs to find
 * the card and the order's address.
 */
async function offerPackage(customer: string): Promise<number> {
  const response = await fetch(`${backendUrl}/dispatch/packages`, {
    method: "POST",
    headers: { "content-type": "application/json", "x-dispatch-key": dispatchKey },
    body: JSON.stringify({ customer_name: customer }),
  });
  expect(response.status).toBe(201);
  return ((await response.json()) as { package: { p_id: number } }).package.p_id;
}

/**
 * Ends in the single character "…", not three dots. getByText matches part of a text, so this also
 * finds the longer notice that adds the time of the kept list.
 */
const LIST_FAILED = "Could not load your orders. Retrying…";
/** A parser's own complaint, as JSON.parse words it in Chromium. */
const PARSER_TEXT = /Unexpected|Expected|position \d+|JSON/;
/**
 * Failed calls are expected in these tests, so only entries that begin with "pageerror" count
 * against the app.
 */
const pageErrors = (errors: string[]) => errors.filter((error) => error.startsWith("pageerror"));

describe.skipIf(!backendUrl)("failures the driver can see, in Chromium", () => {
  // Five ways for the same call to fail, from an error status to no connection at all. The driver
  // must get the same notice for each.
  it.each([
    ["a 500", { mode: "status", status: 500 }],
    ["a 429", { mode: "status", status: 429 }],
    ["null", { mode: "null" }],
    ["cut-off JSON", { mode: "malformed" }],
    ["a refused connection", { mode: "refuse" }],
  ] as const)("a list refused at start with %s is no empty day", async (name, fault) => {
    const { page, errors } = await openPhone();
    // Set before login, so the very first list fails and there is no earlier one to fall back on.
    await setFault(backendUrl, { calls: ["/current_deliveries"], ...fault });
    await logIn(page);
    await page.getByText(LIST_FAILED).first().waitFor();
    await expectAccessible(page, `home with the failed-list notice (${name})`);
    // count() does not wait. Read before the notice had appeared, it could be 0 merely because
    // nothing was drawn yet.
    expect(await page.getByText("No new orders").count()).toBe(0);
    expect(await page.getByText("No active orders").count()).toBe(0);
    expect(await page.locator("body").innerText()).not.toMatch(PARSER_TEXT);

    // The next list that comes replaces the notice.
    await clearFaults(backendUrl);
    // Pressed after the faults are cleared, so that a fetch it sets off can succeed. The poll then
    // allows ten seconds for each copy of the notice to go.
    await page.getByRole("tab", { name: "Active orders" }).click();
    await expect.poll(() => page.getByText(LIST_FAILED).count(), { timeout: 10_000 }).toBe(0);
    expect(pageErrors(errors)).toEqual([]);
    await page.context().close();
  });

  it("a list that fails later keeps the last list on screen, marked, with its time", async () => {
    const { page, errors } = await openPhone();
    await logIn(page);
    const activeCards = page.locator(".home__cards--active .order-card");
    await activeCards.first().waitFor();
    // Taken before the fault is set and compared with the kept list below. Without the wait for
    // the first card it could be 0, and the comparison would prove nothing.
    const shown = await activeCards.count();

    await setFault(backendUrl, { calls: ["/current_deliveries"], mode: "status", status: 500 });
    await page.getByRole("tab", { name: "Active orders" }).click();
    const notice = page.getByText(LIST_FAILED).first();
    await notice.waitFor();
    // Day, month word, four-digit year, then hour and minute with two digits each: 09:05 passes
    // where 9:05 fails.
    expect(await notice.innerText()).toMatch(
      /Showing the list from \d{1,2} \w+ \d{4}, \d\d:\d\d\./,
    );
    // The same number of cards inside the kept-list wrapper shows that the old list stayed whole
    // and is marked as old.
    expect(await page.locator(".home__kept-list .home__cards--active .order-card").count()).toBe(
      shown,
    );
    await page.waitForTimeout(350);
    await screenshot(page, "failures-list-kept-en");
    await expectAccessible(page, "home with the kept list and its notice");

    // History says the same when it cannot be fetched.
    await setFault(backendUrl, { calls: ["/history_deliveries"], mode: "malformed" });
    await page.getByRole("tab", { name: "History" }).click();
    await page.getByText(LIST_FAILED).first().waitFor();
    expect(await page.getByText("No orders in history").count()).toBe(0);
    await expectAccessible(page, "history with the failed-list notice");
    expect(pageErrors(errors)).toEqual([]);
    await page.context().close();
  });

  // Each fault is paired with words the toast must contain, so a general "something went wrong"
  // would not pass.
  it.each([
    ["malformed", { mode: "malformed" }, "The server sent an answer the app cannot read."],
    ["a 500", { mode: "status", status: 500 }, "status 500"],
    ["a refused connection", { mode: "refuse" }, "No connection."],
  ] as const)("an Accept that fails with %s says why in words", async (name, fault, reason) => {
    const { page, errors } = await openPhone();
    const offered = await offerPackage("Journey Failing Accept AS");
    await logIn(page);
    // The exact name matters: a partial match for order 12 would also find order 123.
    await page
      .locator(".home__cards--new")
      .getByRole("article", { name: `Order No: ${offered}`, exact: true })
      .getByRole("button", { name: "Details" })
      .click();
    await page.waitForURL(`**/order/${offered}`);
    // Only the status call is made to fail, so the lists and the order's details still load as
    // usual.
    await setFault(backendUrl, { calls: ["/update_package_status"], ...fault });
    await page.getByRole("button", { name: "Accept" }).click();
    const toast = page.locator(".app-toast");
    await toast.waitFor();
    const text = await toast.innerText();
    expect(text).toContain("Could not update the order:");
    expect(text).toContain(reason);
    expect(text).not.toMatch(PARSER_TEXT);
    await expectAccessible(page, `order details with the failed-accept toast (${name})`);
    expect(pageErrors(errors)).toEqual([]);
    await page.context().close();
  });

  it.each([
    ["/login_mobile", "login"],
    ["/request_password_reset", "forgot password"],
  ] as const)("a malformed answer to %s (%s) shows no parser's text", async (call, form) => {
    const { page, errors } = await openPhone();
    await toLogin(page);
    await setFault(backendUrl, { calls: [call], mode: "malformed" });
    // The form name from the table picks the steps as well as filling in the test's title.
    if (form === "login") {
      await page.getByLabel("Email").fill(demoEmail);
      await page.getByLabel("Password").fill(demoPassword);
      await page.locator("button[type=submit]").click();
    } else {
      await page.getByRole("link", { name: "Forgot password?" }).click();
      await page.waitForURL("**/forgot-pass");
      // The login screen stays up, its own Email field with it, until the next screen's code
      // has loaded: fill the field once the form it belongs to is shown.
      const reset = page.getByRole("button", { name: "Reset password" });
      await reset.waitFor();
      await page.getByLabel("Email").fill(demoEmail);
      await reset.click();
    }
    // An alert region can be on the page with no text in it; the filter skips those, so the wait
    // ends on one that says something.
    const alert = page.getByRole("alert").filter({ hasText: /\S/ }).first();
    await alert.waitFor();
    const text = await alert.innerText();
    // Compares the whole text, so a parser's message added before or after the sentence would fail
    // too.
    expect(text).toBe("The server sent an answer the app cannot read. Try again later.");
    await expectAccessible(page, `${form} with the unreadable-answer alert`);
    expect(pageErrors(errors)).toEqual([]);
    await page.context().close();
  });

  it("a stored record of the wrong shape is dropped at start, named in the log; the app runs", async () => {
    const { page, errors } = await openPhone();
    const warnings: string[] = [];
    // Attached before the page is opened, because the records are dropped at start and earlier
    // console messages are not replayed to a late listener.
    page.on("console", (message) => {
      if (message.type() === "warning") warnings.push(message.text());
    });
    const session = await loginAtBackend(backendUrl, demoEmail, demoPassword);
    // Each value is wrong in its own way: a list holding null, a step with nothing but a distance,
    // and a word where a position belongs. The session is a real one, so only these fields can
    // upset the start.
    await seedPersistedStart(
      page,
      session,
      { packagePairs: [null], steps: [{ distance: 1 }], currentLocation: "here" },
      appVersion,
    );
    await page.goto("/homepage");
    await page.locator("#splash").waitFor({ state: "detached" });
    await page.locator(".home__cards--active .order-card").first().waitFor();
    // Each field needs its own warning; one message for the whole stored state would not do.
    for (const field of ["packagePairs", "steps", "currentLocation"])
      expect(warnings.some((w) => w.includes(`Stored globalState.${field} dropped`))).toBe(true);
    // The map, which reads the pairs, opens; and a reload starts clean as well.
    await page.locator(".tab-bar").getByText("Map", { exact: true }).click();
    await page.waitForURL("**/map");
    await page.reload();
    await page.locator("#splash").waitFor({ state: "detached" });
    expect(await page.locator(".screen-error").count()).toBe(0);
    expect(pageErrors(errors)).toEqual([]);
    await page.context().close();
  });
});
