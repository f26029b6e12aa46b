/*
 * Plays delivery journeys on a phone-sized Chromium page and checks what the app keeps while its
 * calls to the backend fail, and what it sends afterwards. Each test prepares a picked package at
 * the backend, opens the signature screen and sets `gate.down` before pressing Sign, so the
 * delivery has to wait on the phone. The gate also records the calls it lets through, which is how
 * the tests count sends, while the backend itself is asked for the final status and note. The
 * browser and the API session are shared by the tests; the phone, its gate and the package are new
 * for every run.
 */
import type { Browser, Page, Request } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import "./support/context";
import { expectAccessible } from "./support/axe";
import { launchChromium, newPhonePage, screenshot } from "./support/browser";
import { logInOnScreen, routeDefaultBackend, seedPersistedStart } from "./support/journeySteps";
import {
  backendGate,
  deliveredTimes,
  dispatchKey,
  DELIVERY_CALLS,
  detailAtBackend,
  drawSignature,
  keptDeliveries,
  openInApp,
  photoAtBackend,
  pickedPackage,
  takePhoto,
} from "./support/proofSteps";
import { loginAtBackend, type DemoSession } from "./support/session";

const appUrl = inject("appUrl");
const backendUrl = inject("backendUrl");
const demoEmail = inject("demoEmail");
const demoPassword = inject("demoPassword");
const otherEmail = process.env.DEMO_OTHER_DRIVER_EMAIL ?? "ola@tamsa.test";
const otherPassword = process.env.DEMO_OTHER_DRIVER_PASSWORD ?? "tamsa-demo-2";
/** The outbox's tick, and a little for the sends themselves. */
const ONE_TICK_MS = 15_000 + 3_000;

let browser: Browser;
let session: DemoSession;
beforeAll(async () => {
  browser = await launchChromium();
  // Without a backend URL `session` stays unassigned. Nothing below reads it then, because the
  // whole suite is skipped on the same condition.
  if (backendUrl) session = await loginAtBackend(backendUrl, demoEmail, demoPassword);
});
afterAll(async () => {
  // The optional call covers a launch that failed: `browser` is then still undefined, and the
  // launch error stays the one reported.
  await browser?.close();
});

/** A phone of the demo driver that ran the app before, with a started trip. */
async function loggedInPhone(language: "en" | "no" = "en") {
  const phone = await newPhonePage(browser, appUrl);
  const { page } = phone;
  await routeDefaultBackend(page, backendUrl);
  await seedPersistedStart(page, session, { language, isStartClicked: true }, inject("appVersion"));
  const gate = await backendGate(page, backendUrl);
  const routeRequests: { pairs: { package_id: number }[]; nextLocation?: unknown }[] = [];
  // Playwright raises this event when the page issues a request, whether or not an answer comes. A
  // route asked for while the gate is down is therefore recorded too, which the "no new route"
  // check relies on. Comparing the pathname leaves the host and any query string out of it.
  page.on("request", (request: Request) => {
    if (request.method() === "POST" && new URL(request.url()).pathname === "/combined-route") {
      routeRequests.push(request.postDataJSON() as { pairs: { package_id: number }[] });
    }
  });
  // No navigation has happened yet. The caller makes the first `goto`, so the app starts with the
  // seeded state, the gate and the listener already in place.
  return { ...phone, gate, routeRequests };
}

/**
 * Fills in the form but does not send it: the button's label depends on the language, so pressing
 * it is left to the caller. `fill` replaces the whole text, so a second visit ends with just the
 * new note even if the old one were shown again.
 */
async function signAndNote(page: Page, note: string): Promise<void> {
  await page.locator(".proof-pad canvas").waitFor();
  await drawSignature(page);
  await page.locator(".proof-note").fill(note);
}

/**
 * Only entries with this prefix fail a journey. Other entries in the list are left out of the
 * final checks.
 */
const pageErrors = (errors: string[]) => errors.filter((error) => error.startsWith("pageerror"));

describe.skipIf(!backendUrl)("deliveries on a bad day, in Chromium against the stand-in", () => {
  it("delivers offline, drives on, survives a reload and sends the delivery once the backend is back", async () => {
    const id = await pickedPackage(backendUrl, session, "Journey Offline AS");
    const next = await pickedPackage(backendUrl, session, "Journey Next Stop AS");
    const { page, errors, gate, routeRequests } = await loggedInPhone();

    // The trip is under way on the map, with both stops in its route.
    await page.goto("/map");
    await page.locator("#splash").waitFor({ state: "detached" });
    // Looks at the latest route request only. `arrayContaining` accepts the two packages in any
    // order and among others, since the demo driver may have further stops. Before the first
    // request the value is an empty list, so the poll simply goes on.
    await expect
      .poll(() => routeRequests.at(-1)?.pairs.map((pair) => pair.package_id) ?? [], {
        timeout: 30_000,
      })
      .toEqual(expect.arrayContaining([id, next]));
    // ...and its answer is in: a route still unanswered when the coverage goes is asked again,
    // rightly, and that is not what this journey is about.
    await expect
      .poll(
        () =>
          page.evaluate(() => {
            const root = JSON.parse(localStorage.getItem("root") ?? "{}") as {
              globalState?: { isNavigating?: boolean; greedyRoute?: unknown[] };
            };
            // Both conditions are needed: the trip must be marked as started and a non-empty route
            // must be stored. A missing `root` entry or a missing route counts as "not yet" and
            // gives false instead of throwing inside the page.
            const trip = root.globalState ?? {};
            return trip.isNavigating === true && (trip.greedyRoute?.length ?? 0) > 0;
          }),
        { timeout: 60_000 },
      )
      .toBe(true);

    // At the door: the record loads, then the coverage goes.
    await openInApp(page, `/sign/${id}`);
    await page.locator(".proof-for__receiver").waitFor();
    gate.down = true;
    await signAndNote(page, "Left at the back door");
    await takePhoto(page);
    // A fixed pause lets the form come to rest before the picture and the accessibility scan.
    await page.waitForTimeout(350);
    await screenshot(page, "outbox-signature-en");
    await expectAccessible(page, "signature with note and photo, offline");
    // Taken right before the press, so the later `slice` leaves only what was asked after it. With
    // 3 requests recorded here, `slice(3)` must be empty at the end, while a fourth request would
    // show up with its pairs.
    const requestsBefore = routeRequests.length;
    await page.getByRole("button", { name: "Sign", exact: true }).click();
    // The driver gets this confirmation although the gate is down, so it cannot depend on an
    // answer from the backend.
    await page.getByText(`Order No ${id} has been delivered`).waitFor();
    // The proof goes first, while the package is still Picked.
    await expect.poll(() => gate.refused).toContain("/add_signature");

    // The driver drives on: the delivered stop left the trip as a sent one does, with no new
    // route asked for the same trip.
    await page.getByRole("button", { name: "Back to home" }).click();
    await page.getByText("1 update waiting to send").waitFor();
    // Without `exact` a name matches as a substring, so "Order No: 12" would also find the card of
    // order 123.
    const card = page.getByRole("article", { name: `Order No: ${id}`, exact: true });
    await card.getByText("Waiting to send").waitFor();
    await expectAccessible(page, "home with an update waiting to send");
    await page.getByRole("button", { name: "Map" }).click();
    // That something does not happen cannot be polled for, as the check would pass at once. The
    // two seconds give an unwanted route request time to appear.
    await page.waitForTimeout(2_000);
    expect(routeRequests.slice(requestsBefore)).toEqual([]);

    // A reload while the backend is still away keeps the delivery waiting.
    await page.reload();
    await page.locator("#splash").waitFor({ state: "detached" });
    await openInApp(page, "/homepage");
    await page.getByText("1 update waiting to send").waitFor();
    // A kept delivery is listed as driver id and package id joined by a bar. One entry means that
    // the reload neither lost nor doubled it.
    expect(await keptDeliveries(page)).toEqual([`${session.driver_id}|${id}`]);

    // The backend is back: within one tick it holds the delivery, every part sent once.
    gate.down = false;
    const back = Date.now();
    // The status is the last part.
    await expect.poll(() => gate.count("/update_package_status"), { timeout: ONE_TICK_MS }).toBe(1);
    // The measured time is for the log only. The limit that counts is the poll's timeout of 18,000
    // ms, one tick of 15,000 plus 3,000 for sending.
    console.log(`[outbox] delivery sent ${Date.now() - back} ms after the backend came back`);
    // No polling is needed here: the status call goes last, so the other parts have already passed
    // the gate. Exactly 1 fails on a missing part as well as on a repeated one, and the second
    // argument names the call in the failure message.
    for (const call of DELIVERY_CALLS) expect(gate.count(call), call).toBe(1);
    // The gate counts a call as it lets it through, before the stand-in has written it.
    await expect
      .poll(async () => (await detailAtBackend(backendUrl, session, id)).status)
      .toBe("Delivered");
    const detail = await detailAtBackend(backendUrl, session, id);
    expect(detail.note).toBe("Left at the back door");
    // Asks for at least one `<path` inside the SVG, so a drawing without a stroke would fail.
    // `[\s\S]` also matches line breaks, which a plain dot would not.
    expect(detail.signature).toMatch(/^<svg[\s\S]*<path[\s\S]*<\/svg>$/);
    expect(await photoAtBackend(backendUrl, session, id)).toMatch(/^image\/jpeg/);
    expect(await deliveredTimes(backendUrl, id)).toBe(1);
    await page.getByText("1 update waiting to send").waitFor({ state: "detached" });
    await expectAccessible(page, "home once the waiting delivery is sent");
    // Polled because the phone can clear its own record only after the last answer, slightly later
    // than the backend shows the new status.
    await expect.poll(() => keptDeliveries(page)).toEqual([]);
    expect(pageErrors(errors)).toEqual([]);
    // Reached only when the checks above hold. After a failure the context stays open until
    // `afterAll` closes the browser.
    await page.context().close();
  });

  it("sends only the last of two presses made while offline", async () => {
    const id = await pickedPackage(backendUrl, session, "Journey Two Presses AS");
    const { page, errors, gate } = await loggedInPhone();
    await page.goto(`/sign/${id}`);
    await page.locator("#splash").waitFor({ state: "detached" });
    await page.locator(".proof-for__receiver").waitFor();
    gate.down = true;

    await signAndNote(page, "First try: at the door");
    await page.getByRole("button", { name: "Sign", exact: true }).click();
    await page.getByText(`Order No ${id} has been delivered`).waitFor();
    // The driver opens the signature again and signs once more with a better note.
    await page.getByRole("button", { name: "Back to home" }).click();
    await page.waitForURL("**/homepage");
    // The count shows that the first press is already waiting before the second signing starts.
    // Otherwise the test could pass without there ever having been two presses to merge.
    await page.locator(".waiting-count").waitFor();
    await openInApp(page, `/sign/${id}`);
    await signAndNote(page, "Second try: with the neighbour");
    await page.getByRole("button", { name: "Sign", exact: true }).click();
    await page.getByText(`Order No ${id} has been delivered`).waitFor();
    // Two presses, yet one entry: the second delivery took the place of the first for the same
    // driver and package.
    expect(await keptDeliveries(page)).toEqual([`${session.driver_id}|${id}`]);

    gate.down = false;
    await expect
      .poll(async () => (await detailAtBackend(backendUrl, session, id)).note, {
        timeout: ONE_TICK_MS,
      })
      .toBe("Second try: with the neighbour");
    // Once the list is empty, nothing kept on the phone can raise the counts below any more. A
    // count of 1 together with the second note at the backend shows that the first note never went
    // out.
    await expect.poll(() => keptDeliveries(page)).toEqual([]);
    expect(gate.count("/add_note")).toBe(1);
    expect(gate.count("/add_signature")).toBe(1);
    expect(pageErrors(errors)).toEqual([]);
    await page.context().close();
  });

  it("keeps a driver's waiting delivery from a second driver on the phone, and sends it at the first driver's next login", async () => {
    const id = await pickedPackage(backendUrl, session, "Journey Two Drivers AS");
    const { page, errors, gate } = await loggedInPhone();
    await page.goto(`/sign/${id}`);
    await page.locator("#splash").waitFor({ state: "detached" });
    await page.locator(".proof-for__receiver").waitFor();
    // The delivery calls cannot reach the backend; logging in still can.
    gate.down = true;
    gate.downFor = DELIVERY_CALLS;
    await signAndNote(page, "Handed over at the shop");
    await page.getByRole("button", { name: "Sign", exact: true }).click();
    await page.getByText(`Order No ${id} has been delivered`).waitFor();

    // Used once for each driver. "Log Out" is the label of the menu entry and of the confirming
    // button, so the second click is confined to the dialog. Waiting for the login address makes
    // sure the form is there for the login that follows.
    const logOut = async () => {
      await openInApp(page, "/profile");
      await page.locator(".profile-menu__entry", { hasText: "Log Out" }).click();
      await page.getByRole("dialog").getByRole("button", { name: "Log Out" }).click();
      await page.waitForURL("**/login");
    };
    await logOut();
    await logInOnScreen(page, otherEmail, otherPassword);
    await page.getByRole("heading", { name: /New orders/ }).waitFor();
    // The backend comes back while the second driver is logged in: nothing of the first
    // driver's goes, and nothing is lost, through a whole tick.
    gate.down = false;
    // The whole tick has to pass before the checks, because an empty list of calls would satisfy a
    // poll immediately. With 18 seconds the outbox has had its regular chance to send.
    await page.waitForTimeout(ONE_TICK_MS);
    // The second driver's own requests pass the gate as well, so only the delivery calls are
    // compared.
    expect(gate.passed.filter((call) => DELIVERY_CALLS.some((path) => path === call.path))).toEqual(
      [],
    );
    expect(await page.getByText(/waiting to send/).count()).toBe(0);
    // The entry still carries the first driver's id while somebody else is logged in. That id is
    // what ties the waiting delivery to its owner.
    expect(await keptDeliveries(page)).toEqual([`${session.driver_id}|${id}`]);
    expect((await detailAtBackend(backendUrl, session, id)).status).toBe("Picked");

    await logOut();
    await logInOnScreen(page, demoEmail, demoPassword);
    await expect
      .poll(async () => (await detailAtBackend(backendUrl, session, id)).status, {
        timeout: ONE_TICK_MS,
      })
      .toBe("Delivered");
    await expect.poll(() => keptDeliveries(page)).toEqual([]);
    // The comparison fixes the number and the order of the calls: signature, note, then status.
    // This journey takes no photo, so no photo call is expected. Because three calls are proven
    // first, a token set of size 1 means that all three used the same token.
    const sent = gate.passed.filter((call) => DELIVERY_CALLS.some((path) => path === call.path));
    expect(sent.map((call) => call.path)).toEqual([
      "/add_signature",
      "/add_note",
      "/update_package_status",
    ]);
    // All with one token: the first driver's new one (the stand-in refuses another driver's).
    expect(new Set(sent.map((call) => call.token)).size).toBe(1);
    expect((await detailAtBackend(backendUrl, session, id)).note).toBe("Handed over at the shop");
    expect(pageErrors(errors)).toEqual([]);
    await page.context().close();
  });

  // A row holds the language, the label of the sign button, the label of the way home and the text
  // of the waiting mark. Class names are used for the other elements so that the same steps work
  // in both languages.
  it.each([
    ["en", "Sign", "Back to home", "Waiting to send"],
    ["no", "Signer", "Tilbake til hjem", "Venter på sending"],
  ] as const)(
    "in %s shows the order being signed for and marks the waiting delivery at home and in its details",
    async (language, signLabel, homeLabel, mark) => {
      const id = await pickedPackage(backendUrl, session, `Journey Marks ${language} AS`);
      const { page, errors, gate } = await loggedInPhone(language);
      await page.goto(`/sign/${id}`);
      await page.locator("#splash").waitFor({ state: "detached" });
      await page.locator(".proof-for__receiver").waitFor();
      gate.down = true;
      gate.downFor = DELIVERY_CALLS;
      await signAndNote(page, "Ved døra");
      await page.waitForTimeout(350);
      await screenshot(page, `outbox-signature-${language}`);
      await expectAccessible(page, `signature with note, offline (${language})`);
      await page.getByRole("button", { name: signLabel, exact: true }).click();
      await page.locator(".delivered-view").waitFor();
      await expectAccessible(page, `delivered, waiting to send (${language})`);
      await page.getByRole("button", { name: homeLabel }).click();
      await page.locator(".waiting-count").waitFor();
      // Matches the end of the label, which is the same in both languages. The colon and space
      // belong to the match: ": 12" does not find a label ending in ": 112".
      const card = page.locator(`article.order-card[aria-label$=": ${id}"]`);
      await card.getByText(mark).waitFor();
      await page.waitForTimeout(350);
      await screenshot(page, `outbox-home-${language}`);
      await expectAccessible(page, `home with the waiting mark (${language})`);
      // Brings the marked card into the viewport for a second picture, since the first may show
      // only the top of the list.
      await card.scrollIntoViewIfNeeded();
      await screenshot(page, `outbox-home-card-${language}`);
      await openInApp(page, `/order/${id}`);
      await page.locator(".order-details").getByText(mark).waitFor();
      await page.waitForTimeout(350);
      await screenshot(page, `outbox-order-${language}`);
      await expectAccessible(page, `order with the waiting mark (${language})`);
      expect(pageErrors(errors)).toEqual([]);
      await page.context().close();
    },
  );

  // `{id}` is filled in when the toast is checked, so for order 41 the English row expects "Order
  // 41 was not sent: ...". The reason after the second colon is the same English sentence in both
  // rows; only the words around it are translated.
  it.each([
    [
      "en",
      "Sign",
      "Order {id} was not sent: Refused: A package that is Cancelled cannot be signed",
    ],
    [
      "no",
      "Signer",
      "Ordre {id} ble ikke sendt: Avvist: A package that is Cancelled cannot be signed",
    ],
  ] as const)(
    "in %s tells the driver which order the backend refused and why",
    async (language, signLabel, told) => {
      const id = await pickedPackage(backendUrl, session, `Journey Refused ${language} AS`);
      const { page, errors, gate } = await loggedInPhone(language);
      await page.goto(`/sign/${id}`);
      await page.locator("#splash").waitFor({ state: "detached" });
      await page.locator(".proof-for__receiver").waitFor();
      gate.down = true;
      await signAndNote(page, "Too late");
      await page.getByRole("button", { name: signLabel, exact: true }).click();
      await page.locator(".delivered-view").waitFor();
      // The delivery must be stored before the package is cancelled and the page reloaded.
      // Otherwise the reload could come before there was anything to refuse.
      await expect.poll(() => keptDeliveries(page)).toEqual([`${session.driver_id}|${id}`]);

      // The dispatcher cancels the package before the phone is back in coverage.
      const cancelled = await fetch(`${backendUrl}/dispatch/packages/${id}/cancel`, {
        method: "POST",
        headers: { "x-dispatch-key": dispatchKey },
      });
      expect(cancelled.status).toBe(200);
      gate.down = false;
      // The gate is opened first, so the freshly started app reaches the backend with the kept
      // delivery. The toast has to come from that start alone, without another press.
      await page.reload();
      await page
        .locator(".app-toast")
        .getByText(told.replace("{id}", String(id)))
        .waitFor();
      await page.locator("#splash").waitFor({ state: "detached" });
      await screenshot(page, `outbox-refused-${language}`);
      await expectAccessible(page, `the refusal's toast (${language})`);
      // Kept for the driver to send again or leave to dispatch; nothing more goes by itself.
      expect(await keptDeliveries(page)).toEqual([`${session.driver_id}|${id}`]);
      await openInApp(page, "/homepage");
      await page.locator(".refused-list__item").getByText(String(id)).waitFor();
      await page.waitForTimeout(350);
      await screenshot(page, `outbox-refused-list-${language}`);
      await expectAccessible(page, `home with the refused-actions list (${language})`);
      // The signature goes first and is what the backend refuses, so the sending must stop there.
      // A count of 0 for the note shows that the later parts were held back.
      expect(gate.count("/add_note")).toBe(0);
      expect((await detailAtBackend(backendUrl, session, id)).status).toBe("Cancelled");
      expect(pageErrors(errors)).toEqual([]);
      await page.context().close();
    },
  );
});
