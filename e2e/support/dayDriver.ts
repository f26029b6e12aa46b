import type { Page } from "playwright-core";
import type { Dispatcher, TownAddress } from "./dispatcher";
import { drawSignature, takePhoto } from "./proofCapture";

/** A driver's day on the phone, step by step; shared by the day journey and the day bench. */

type Point = { lat: number; lng: number };

const flatMeters = (a: Point, b: Point) =>
  Math.hypot(
    (a.lat - b.lat) * 111_000,
    (a.lng - b.lng) * 111_000 * Math.cos((a.lat * Math.PI) / 180),
  );

/** Addresses far apart from each other, first the one nearest `from`: a trip across the town. */
export function spreadAddresses(all: TownAddress[], count: number, from: Point): TownAddress[] {
  const candidates = [...all].sort((a, b) => flatMeters(a, from) - flatMeters(b, from));
  const chosen = candidates.splice(0, 1);
  while (chosen.length < count && candidates.length > 0) {
    let best = 0;
    let bestDistance = -1;
    candidates.forEach((candidate, index) => {
      const nearest = Math.min(...chosen.map((c) => flatMeters(c, candidate)));
      if (nearest > bestDistance) {
        bestDistance = nearest;
        best = index;
      }
    });
    chosen.push(...candidates.splice(best, 1));
  }
  return chosen;
}

/** Offers `pairs` packages to the driver, pickup and drop-off from consecutive addresses. */
export async function offerDay(
  control: Dispatcher,
  driverId: number,
  addresses: TownAddress[],
  pairs: number,
): Promise<number[]> {
  const offered: number[] = [];
  for (let pair = 0; pair < pairs; pair += 1) {
    const record = await control.offer({
      driver_id: driverId,
      pickup_address_id: addresses[(pair * 2) % addresses.length]!.id,
      dropoff_address_id: addresses[(pair * 2 + 1) % addresses.length]!.id,
      customer_name: `Day Shop ${pair + 1}`,
      receiver_name: `Day Receiver ${pair + 1}`,
    });
    offered.push(record.p_id);
  }
  return offered;
}

/** Polls `read` until `accept` holds or the time is up; answers the last value read. */
export async function waitUntil<T>(
  read: () => Promise<T>,
  accept: (value: T) => boolean,
  { timeout = 30_000, what = "the condition" }: { timeout?: number; what?: string } = {},
): Promise<T> {
  const ends = Date.now() + timeout;
  for (;;) {
    const value = await read();
    if (accept(value)) return value;
    if (Date.now() > ends)
      throw new Error(`Timed out waiting for ${what} (last: ${String(value)})`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

export async function tabTo(page: Page, tab: "Home" | "Map"): Promise<void> {
  await page.locator(".tab-bar").getByRole("button", { name: tab, exact: true }).click();
  await page.waitForURL(tab === "Home" ? "**/homepage" : "**/map");
}

/**
 * Starts watching, from inside the page, for `text` to appear; the answer waits until it has
 * appeared. A confirmation is on screen for a second or two: polled from outside, a slowed page
 * can show it and take it away between two polls, and a wait for it then waits for nothing.
 */
export async function watchForText(
  page: Page,
  text: string,
  timeout = 30_000,
): Promise<() => Promise<void>> {
  await page.evaluate((wanted) => {
    const seen = ((window as unknown as { seenTexts?: Set<string> }).seenTexts ??= new Set());
    seen.delete(wanted);
    const observer = new MutationObserver(() => {
      if (!document.body.textContent?.includes(wanted)) return;
      seen.add(wanted);
      observer.disconnect();
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  }, text);
  return async () => {
    await page.waitForFunction(
      (wanted) => (window as unknown as { seenTexts?: Set<string> }).seenTexts?.has(wanted),
      text,
      { timeout },
    );
  };
}

/**
 * Opens an order from the home screen's list and presses one of its buttons; with `done`, waits
 * for that confirmation to come and go and returns to the home screen.
 */
export async function orderAction(page: Page, id: number, button: string, done: string | null) {
  const action = page.getByRole("button", { name: button, exact: true });
  // A record that did not come (a slow or failed fetch on a busy machine) is what a driver meets
  // too: back to the list and open the order again.
  for (let attempt = 1; ; attempt += 1) {
    await tabTo(page, "Home");
    const card = page.getByRole("article", { name: `Order No: ${id}`, exact: true });
    await card.getByRole("button", { name: "Details" }).click();
    await page.waitForURL(`**/order/${id}`);
    try {
      await action.waitFor({ timeout: 30_000 });
      break;
    } catch (error) {
      if (attempt === 2) throw error;
      await page.locator(".screen-header__back").click();
    }
  }
  const confirmed = done === null ? null : await watchForText(page, done);
  await action.click();
  if (done === null || confirmed === null) return;
  await confirmed();
  await page.getByText(done).waitFor({ state: "detached", timeout: 10_000 });
  await page.locator(".screen-header__back").click();
  await page.waitForURL("**/homepage");
}

export async function acceptAll(page: Page, ids: readonly number[]): Promise<void> {
  for (const id of ids) await orderAction(page, id, "Accept", "Order has been accepted");
}

/** On the map: Start the trip and set the simulated car's speed (four times as fast unless told). */
export async function startTrip(page: Page, speed: 1 | 2 | 4 = 4): Promise<void> {
  await tabTo(page, "Map");
  await page.locator(".maplibregl-canvas").waitFor({ timeout: 30_000 });
  // The last trip's summary is closed first, as a driver does: it leads Home.
  const summary = page.locator(".trip-complete");
  if ((await summary.count()) > 0) {
    await summary.getByRole("button").click();
    await page.waitForURL("**/homepage");
    await tabTo(page, "Map");
  }
  // Start right after the last accept can come before the new list has made the trip's stops;
  // the panel then stays as it was, and a driver presses again.
  const start = page.getByRole("button", { name: "Start", exact: true });
  // Guided to the first stop, or standing at it already (the last trip ended where this one
  // begins): then the arrived panel is what the trip starts with.
  const started = page.locator(".current-step").or(page.locator(".arrived-panel__action"));
  for (let attempt = 1; ; attempt += 1) {
    await start.click();
    try {
      await started.first().waitFor({ timeout: 20_000 });
      break;
    } catch (error) {
      if (attempt === 3 || (await start.count()) === 0) throw error;
    }
  }
  if (speed !== 1) await page.getByRole("button", { name: `×${speed}` }).click();
}

export const deliveryNote = (id: number) => `Delivered to the door of order ${id}`;

/** Signs, notes and photographs the delivery the signature screen is open for, then leaves. */
export async function signFor(page: Page, id: number): Promise<void> {
  await page.waitForURL(`**/sign/${id}`);
  await drawSignature(page);
  await page.getByPlaceholder("Enter note about the delivery.").fill(deliveryNote(id));
  await takePhoto(page);
  const signButton = page.getByRole("button", { name: "Sign", exact: true });
  await waitUntil(() => signButton.isEnabled(), Boolean, { what: "the Sign button" });
  await signButton.click();
  await page.getByText(`Order No ${id} has been delivered`).waitFor({ timeout: 30_000 });
  await page.getByRole("button", { name: "Back to map" }).click();
  await page.waitForURL("**/map");
}

/** Postpones an order from its details with a reason, and goes back to the map. */
export async function postpone(page: Page, id: number, reason: string): Promise<void> {
  await orderAction(page, id, "Postpone", null);
  await page.waitForURL(`**/postpone/${id}`);
  await page.locator("#postpone-note").fill(reason);
  await page.getByRole("button", { name: "Postpone", exact: true }).click();
  await page.waitForURL((url) => !url.pathname.startsWith("/postpone"), { timeout: 30_000 });
  await tabTo(page, "Map");
}

export interface ArrivedStop {
  id: number;
  kind: "pickup" | "delivery";
}

/**
 * Waits on the map screen until the arrived panel offers its action, or the trip has no stops
 * left (answers null). Throws when neither comes within `timeout`.
 */
export async function nextArrival(page: Page, timeout = 150_000): Promise<ArrivedStop | null> {
  const ends = Date.now() + timeout;
  const action = page.locator(".arrived-panel__action");
  while (Date.now() < ends) {
    if (await tripIsOver(page)) return null;
    if ((await action.count()) > 0 && (await action.isEnabled())) {
      const heading = (await page.locator(".arrived-panel__order").textContent()) ?? "";
      const label = ((await action.textContent()) ?? "").trim();
      return {
        id: Number(heading.replace(/\D+/g, "")),
        kind: label === "Pick up" ? "pickup" : "delivery",
      };
    }
    await page.waitForTimeout(500);
  }
  throw new Error("No arrival and no end of the trip");
}

/** The trip is over when the app holds no stops any more and shows no arrived panel. */
async function tripIsOver(page: Page): Promise<boolean> {
  if ((await page.locator(".nav-panel--empty").count()) > 0) return true;
  // The trip's summary: its stops are done (a delivery waiting in the outbox keeps its pair).
  if ((await page.locator(".trip-complete").count()) > 0) return true;
  return page.evaluate(() => {
    const root = JSON.parse(localStorage.getItem("root") ?? "{}") as {
      globalState?: { packagePairs?: unknown[]; greedyRoute?: unknown[] };
    };
    const state = root.globalState ?? {};
    return (
      (state.packagePairs?.length ?? 0) === 0 &&
      (state.greedyRoute?.length ?? 0) === 0 &&
      document.querySelector(".arrived-panel") === null
    );
  });
}

/** Presses Pick up on the arrived panel and waits until it has gone. */
export async function pickUpHere(page: Page): Promise<void> {
  await page.locator(".arrived-panel__action").click();
  await page.locator(".arrived-panel").waitFor({ state: "detached", timeout: 30_000 });
}

/** Presses Deliver on the arrived panel and completes the proof of delivery. */
export async function deliverHere(page: Page, id: number): Promise<void> {
  await page.locator(".arrived-panel__action").click();
  await signFor(page, id);
}
