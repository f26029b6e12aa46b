/*
 * Drives the map screen in Chromium through trips that go wrong: a car parked off the road,
 * refused route answers, two pickups at one address, and a stop cancelled from elsewhere. One
 * browser, one backend session and one address list are set up before the tests and shared by
 * them, while each test opens its own phone page and closes that context at its end. A test puts
 * its packages at the backend first, then opens the map, starts the trip and compares what the
 * panel shows with the route requests recorded on the way. Without a backend URL the suite is
 * skipped.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import "./support/context";
import { expectAccessible } from "./support/axe";
import { launchChromium, newPhonePage, screenshot } from "./support/browser";
import { echoConsoleWhenDebugging, seedPersistedStart } from "./support/journeySteps";
import { clearFaults, setFault } from "./support/faults";
import { loginAtBackend, type DemoSession } from "./support/session";
import {
  addressBeyond,
  addressesFromDepot,
  cancelPackage,
  recordRouteCalls,
  recordSpeechInPage,
  resetWorld,
  tripOf,
} from "./support/tripWorld";

const appUrl = inject("appUrl");
const backendUrl = inject("backendUrl");
const demoEmail = inject("demoEmail");
const demoPassword = inject("demoPassword");

let browser: Browser;
let session: DemoSession;
let addresses: Awaited<ReturnType<typeof addressesFromDepot>>;
beforeAll(async () => {
  browser = await launchChromium();
  // Without a backend URL there is nothing to log in to. `session` and `addresses` then stay
  // undefined, which is harmless because the tests that read them are skipped on the same
  // condition.
  if (!backendUrl) return;
  session = await loginAtBackend(backendUrl, demoEmail, demoPassword);
  addresses = await addressesFromDepot(backendUrl);
});
afterAll(async () => {
  // `browser` is still undefined when the launch itself failed; the optional call keeps a second
  // error from covering that one.
  await browser?.close();
  // The trips here replace the demo driver's packages; the other journeys expect the seeded ones.
  if (backendUrl) await resetWorld(backendUrl);
});

/** A logged-in phone on the map screen, its trip not started; route requests are recorded. */
async function mapScreen(language: "en" | "no", { recordSpeech = false } = {}) {
  const phone = await newPhonePage(browser, appUrl);
  const { page } = phone;
  // Init scripts run only in documents created after they are added, so this has to come before
  // `goto`; added later, the page would have no `spoken` list to read.
  if (recordSpeech) await page.context().addInitScript(recordSpeechInPage);
  echoConsoleWhenDebugging(page);
  await seedPersistedStart(page, session, { language }, inject("appVersion"));
  // Recording starts before the page loads. The array returned here keeps growing while the test
  // runs, which is why tests can poll its length or remember an index into it.
  const routeCalls = recordRouteCalls(page);
  await page.goto("/map");
  await page.locator(".maplibregl-canvas").waitFor({ timeout: 30000 });
  await page.locator(".nav-panel").waitFor({ timeout: 30000 });
  await page.locator("#splash").waitFor({ state: "detached" });
  return { ...phone, routeCalls };
}

/**
 * Returns only once a step is on the panel, so callers can rely on a planned route. `exact` keeps
 * other buttons whose names merely contain "Start" from matching; both languages use this same
 * label.
 */
async function startTrip(page: Page) {
  await page.getByRole("button", { name: "Start", exact: true }).click();
  await page.locator(".current-step").waitFor({ timeout: 30000 });
}

/**
 * A detour request is known by the `nextLocation` key in its body, and a plan of the whole trip by
 * its absence. `in` tests for the key alone, so its value plays no part.
 */
const detours = (calls: { body: object }[]) => calls.filter((c) => "nextLocation" in c.body);
/**
 * Only entries that begin with "pageerror" count as failures. The tests that make requests fail on
 * purpose may leave other entries in the list, and those must not fail them.
 */
const pageErrors = (errors: string[]) => errors.filter((e) => e.startsWith("pageerror"));

describe.skipIf(!backendUrl)("navigation on a bad day", () => {
  it("parked 60 m off the road with a jittering fix for 60 s: at most 3 detours, and guidance comes back", async () => {
    const far = addressBeyond(addresses, 900);
    const other = addressBeyond(addresses, 1200);
    await tripOf(backendUrl, session, [{ pickup: far.id, dropoff: other.id }]);
    const { page, errors, routeCalls } = await mapScreen("en");
    await startTrip(page);
    await page.waitForTimeout(4000);
    await page.getByRole("button", { name: "Park off road" }).click();
    // Taken after the click, so requests from before the parking, Start's among them, fall outside
    // the count below.
    const parkedAt = Date.now();
    await page.waitForTimeout(60_000);
    const sent = detours(routeCalls.filter((c) => c.at >= parkedAt));
    // The lower bound matters as much as the upper one: an app that never noticed it had left the
    // road would send nothing and still pass "at most 3".
    expect(sent.length).toBeGreaterThan(0);
    expect(sent.length).toBeLessThanOrEqual(3);
    // Guidance is on the panel, not "Calculating Route".
    expect(await page.locator(".nav-panel__status").count()).toBe(0);
    await page.getByRole("button", { name: "Show route list" }).click();
    expect(await page.locator(".route-list__row").count()).toBeGreaterThan(0);
    await screenshot(page, "bad-day-parked-off-road");
    await expectAccessible(page, "route list while parked off the road");
    await page.getByRole("button", { name: "Back to road" }).click();
    expect(pageErrors(errors)).toEqual([]);
    await page.context().close();
  }, 120_000);

  // Both rows go through the refusal and the recovery in their own language; only the English one
  // goes on to drive to the stop, which takes up to another 90 seconds.
  it.each([
    ["en", "Re-planning failed. Guiding on the last route, trying again.", true],
    ["no", "Omplanlegging mislyktes. Veileder på forrige rute, prøver igjen.", false],
  ] as const)(
    "with a third of the route answers failing guidance never stops and the car arrives (%s)",
    async (language, notice, driveToTheStop) => {
      const far = addressBeyond(addresses, 900);
      const other = addressBeyond(addresses, 1300);
      await tripOf(backendUrl, session, [{ pickup: far.id, dropoff: other.id }]);
      const { page, errors, routeCalls } = await mapScreen(language);
      // Every third route answer fails (the stand-in's fault controls): Start's goes through.
      await setFault(backendUrl, {
        calls: ["/combined-route"],
        mode: "status",
        status: 503,
        every: 3,
      });
      const leave = language === "en" ? "Leave route" : "Forlat ruten";
      // Holds the times at which guidance was seen to be gone, so a failing comparison with the
      // empty list shows when it happened and how often.
      const guidanceStopped: string[] = [];
      let watch: ReturnType<typeof setInterval> | undefined;
      try {
        await startTrip(page);
        // Watched from the first step on: before it, the Start button (a primary action) is
        // still on the panel, however long the click takes on a loaded machine.
        watch = setInterval(() => {
          // The count is not awaited, since the test goes on clicking meanwhile. The empty catch
          // is needed because a look that fails, for instance on a closing page, would otherwise
          // surface as an unhandled rejection and fail the run.
          void page
            .locator(".nav-panel__primary, .nav-panel__status--error")
            .count()
            .then((n) => n > 0 && guidanceStopped.push(new Date().toISOString()))
            .catch(() => {});
        }, 250);
        await page.getByRole("button", { name: "×2" }).click();
        const shown = page.getByText(notice);
        // Off the route until a detour is refused: the second or the third.
        for (let tries = 0; tries < 3 && (await shown.count()) === 0; tries += 1) {
          await page.waitForTimeout(3000);
          await page.getByRole("button", { name: leave }).click();
          // A timeout here only means that this detour was answered, so it is swallowed and the
          // loop leaves the route once more, three times at most.
          await shown.waitFor({ timeout: 12_000 }).catch(() => {});
        }
        // The loop can also end without the notice, its timeouts being swallowed. This short wait
        // is what fails the test in that case.
        await shown.waitFor({ timeout: 1000 });
        await page.locator(".current-step").waitFor();
        await screenshot(page, `bad-day-replan-failed-${language}`);
        await expectAccessible(page, `map with the re-planning-failed notice (${language})`);
        // Tried again after the pause, and this one is answered.
        await shown.waitFor({ state: "detached", timeout: 20_000 });
        if (driveToTheStop) {
          await page.getByRole("button", { name: "×4" }).click();
          await page.waitForTimeout(4000);
          await page.getByRole("button", { name: leave }).click();
          await page.locator(".arrived-panel").waitFor({ timeout: 90_000 });
          // With Start as the first call, the shortest course is: second answered, third refused,
          // fourth the retry.
          expect(routeCalls.length).toBeGreaterThanOrEqual(4);
        }
        expect(detours(routeCalls).length).toBeGreaterThanOrEqual(2);
        expect(guidanceStopped).toEqual([]);
      } finally {
        // Runs after a failure too. `watch` is undefined if the trip never started, which
        // `clearInterval` accepts. The fault lives at the backend and not in the page, so left in
        // place it would go on failing route requests in the tests that follow.
        clearInterval(watch);
        await clearFaults(backendUrl);
      }
      expect(pageErrors(errors)).toEqual([]);
      await page.context().close();
    },
    150_000,
  );

  it("two packages at one address: both picked up, the next instruction is the new leg's, its distance falls and it is spoken", async () => {
    const shared = addressBeyond(addresses, 450);
    // The ids come back in the order the packages are given. Both share the pickup address and
    // differ in the drop-off.
    const [one, two] = await tripOf(backendUrl, session, [
      { pickup: shared.id, dropoff: addressBeyond(addresses, 1000).id },
      { pickup: shared.id, dropoff: addressBeyond(addresses, 1400).id },
    ]);
    const { page, errors } = await mapScreen("en", { recordSpeech: true });
    await startTrip(page);
    await page.getByRole("button", { name: "×4" }).click();
    const heading = page.locator(".arrived-panel__heading");
    const action = page.locator(".arrived-panel__action");
    await heading.waitFor({ timeout: 60_000 });
    await page.getByRole("button", { name: "×1" }).click();
    const firstShown = await heading.textContent();
    // Which of the two packages is shown first is left open; the test only needs the next heading
    // to differ from this one.
    expect([`You’ve arrived Order ID: ${one}`, `You’ve arrived Order ID: ${two}`]).toContain(
      firstShown,
    );
    await expect.poll(() => action.isEnabled(), { timeout: 15000 }).toBe(true);
    await action.click();
    // The other package at the same place comes up in the same panel.
    await expect.poll(() => heading.textContent(), { timeout: 15000 }).not.toBe(firstShown);
    await expect.poll(() => action.isEnabled(), { timeout: 15000 }).toBe(true);
    // Taken before the click, so speech set off by the second pickup counts and anything said
    // earlier does not.
    const pickedAt = Date.now();
    await action.click();
    await page.locator(".arrived-panel").waitFor({ state: "detached", timeout: 15000 });

    const instruction = page.locator(".current-step__instruction");
    await instruction.waitFor({ timeout: 15000 });
    // Kept with its markup, because it is compared with the `html_instructions` of the stored
    // steps. The tags are stripped only for the comparison with speech.
    const shownHtml = await instruction.innerHTML();
    // It is the next manoeuvre of the legs still ahead, which now start at the shared address:
    // the steps of the way on, less the setting off.
    const legsAhead = () =>
      page.evaluate(() => {
        const root = JSON.parse(localStorage.getItem("root") ?? "{}") as {
          globalState?: { legs?: { steps: { html_instructions?: string }[] }[] };
        };
        return root.globalState?.legs ?? [];
      });
    // The stored state can trail the screen, hence the poll. With both packages picked up just the
    // two drop-offs remain, which makes two legs.
    await expect.poll(async () => (await legsAhead()).length, { timeout: 5000 }).toBe(2);
    const stepsAhead = (await legsAhead()).flatMap((leg) =>
      leg.steps.map((s) => s.html_instructions),
    );
    // The legs are flattened first, so `slice(1)` drops only the first step of the first leg; the
    // opening step of the second leg stays in the list.
    expect(stepsAhead.slice(1)).toContain(shownHtml);

    // Turns the shown text into metres: "1.2 km" gives 1.2 × 1000 = 1200 and "350 m" gives 350. An
    // empty text gives 0.
    const distance = async () => {
      const text = (await page.locator(".current-step__distance").textContent()) ?? "";
      const [value, unit] = text.split(" ");
      return Number(value) * (unit === "km" ? 1000 : 1);
    };
    await page.getByRole("button", { name: "×2" }).click();
    const samples: number[] = [await distance()];
    // Takes up to four more readings, 1.5 seconds apart. It stops as soon as the instruction
    // changes, because the distance then belongs to another manoeuvre and may be larger than
    // before.
    for (let i = 0; i < 4; i += 1) {
      await page.waitForTimeout(1500);
      if ((await instruction.innerHTML()) !== shownHtml) break;
      samples.push(await distance());
    }
    // With a single reading the next line would compare the first sample with itself, so at least
    // one more is required.
    expect(samples.length).toBeGreaterThan(1);
    expect(samples.at(-1)!).toBeLessThan(samples[0]!);
    await screenshot(page, "bad-day-after-two-pickups");

    // Speech carries no markup: "Turn <b>left</b>" has to be looked for as "Turn left".
    const street = shownHtml.replace(/<[^>]+>/g, "");
    await expect
      .poll(
        async () => {
          const spoken = await page.evaluate(
            () => (window as unknown as { spoken: { text: string; at: number }[] }).spoken,
          );
          return spoken.some((u) => u.at > pickedAt && u.text.includes(street));
        },
        { timeout: 30_000 },
      )
      .toBe(true);
    expect(pageErrors(errors)).toEqual([]);
    await page.context().close();
  }, 150_000);

  it("at a stop: the arrived panel survives switching panels and a reload; done elsewhere, it closes and the trip is planned again", async () => {
    const near = addressBeyond(addresses, 400);
    const later = addressBeyond(addresses, 700);
    const last = addressBeyond(addresses, 1000);
    // The first stop is the drop-off of a package picked up already.
    const [first, second] = await tripOf(backendUrl, session, [
      { pickup: last.id, dropoff: near.id, picked: true },
      { pickup: later.id, dropoff: last.id },
    ]);
    const { page, errors, routeCalls } = await mapScreen("en");
    await startTrip(page);
    await page.getByRole("button", { name: "×4" }).click();
    const heading = page.locator(".arrived-panel__heading");
    await heading.waitFor({ timeout: 60_000 });
    await expect.poll(() => heading.textContent()).toBe(`You’ve arrived Order ID: ${first}`);

    await page.getByRole("button", { name: "Deliveries", exact: true }).click();
    await page.locator(".arrived-panel").waitFor({ state: "detached" });
    await page.waitForTimeout(350);
    await expectAccessible(page, "the package cards at a stop");
    await page.getByRole("button", { name: "Navigation", exact: true }).click();
    await heading.waitFor({ timeout: 5000 });
    await expect.poll(() => heading.textContent()).toBe(`You’ve arrived Order ID: ${first}`);

    // Also the index of the first request after the reload, which is how it is used below.
    const beforeReload = routeCalls.length;
    await page.reload();
    await page.locator(".maplibregl-canvas").waitFor({ timeout: 30000 });
    await heading.waitFor({ timeout: 30000 });
    // The restored trip asks for the way to the stop it stands at, and keeps it.
    await expect.poll(() => routeCalls.length, { timeout: 30000 }).toBeGreaterThan(beforeReload);
    expect(routeCalls[beforeReload]!.body).toHaveProperty("nextLocation");
    // The panel could still close once the route answer has been handled, so the heading is
    // checked again after a pause.
    await page.waitForTimeout(3000);
    await expect.poll(() => heading.textContent()).toBe(`You’ve arrived Order ID: ${first}`);
    await expect
      .poll(() => page.locator(".arrived-panel__action").isEnabled(), { timeout: 15000 })
      .toBe(true);
    await screenshot(page, "bad-day-arrived-after-reload");

    // The dispatcher takes the package back while the driver waits at its stop: nothing the
    // change notices announce (it was picked up), yet the stop must go.
    const beforeCancel = routeCalls.length;
    const cancelledAt = Date.now();
    await cancelPackage(backendUrl, first!);
    await page.locator(".arrived-panel").waitFor({ state: "detached", timeout: 20_000 });
    expect(Date.now() - cancelledAt).toBeLessThan(20_000);
    await expect
      .poll(() => routeCalls.slice(beforeCancel).find((c) => !("nextLocation" in c.body)), {
        timeout: 15000,
      })
      .toBeDefined();
    // The poll above only waits and hands nothing back, so the search is repeated; the request is
    // known to exist by now.
    const replan = routeCalls.slice(beforeCancel).find((c) => !("nextLocation" in c.body))!;
    // The new plan must carry the remaining package alone. The cancelled one still being among the
    // pairs would send the driver back to a stop that is gone.
    expect(replan.body.pairs?.map((p) => p.package_id)).toEqual([second]);
    await page.locator(".current-step").waitFor({ timeout: 15000 });
    expect(pageErrors(errors)).toEqual([]);
    await page.context().close();
  }, 150_000);
});
