import type { Browser, Page, Request } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import "./support/context";
import { launchChromium, newPhonePage, screenshot } from "./support/browser";
import { seedPersistedStart } from "./support/journeySteps";
import { loginAtBackend, type DemoSession } from "./support/session";

const appUrl = inject("appUrl");
const backendUrl = inject("backendUrl");
const demoEmail = inject("demoEmail");
const demoPassword = inject("demoPassword");
/**
 * Sent as a header with the dispatch calls of the second test; the environment variable takes
 * precedence over the default.
 */
const dispatchKey = process.env.DISPATCH_KEY ?? "dispatch-dev-key";

let browser: Browser;
let session: DemoSession;
beforeAll(async () => {
  browser = await launchChromium();
  // Without a backend the tests are skipped, and `session` stays unset.
  if (backendUrl) session = await loginAtBackend(backendUrl, demoEmail, demoPassword);
});
afterAll(async () => {
  await browser?.close();
});

type LngLat = [number, number];

interface PersistedPair {
  pickup_id: number;
  delivery_id: number;
  package_id: number;
  status: string;
}

/**
 * Everything is optional, because the app may not have written a field yet when the store is read.
 */
interface PersistedTrip {
  isNavigating?: boolean;
  isStartClicked?: boolean;
  packagePairs?: PersistedPair[];
  firstDriveSegment?: LngLat[];
  passedRouteSegment?: LngLat[];
  greedyRoute?: LngLat[];
}

/** The navigation state as the app last persisted it. */
async function persistedTrip(page: Page): Promise<PersistedTrip> {
  return page.evaluate(() => {
    // A missing entry reads as an empty object, so polling callers see undefined fields and try
    // again instead of failing on a parse.
    const root = JSON.parse(localStorage.getItem("root") ?? "{}") as { globalState?: object };
    return (root.globalState ?? {}) as PersistedTrip;
  });
}

/**
 * A logged-in phone whose last run had started a trip (as after a restart during navigation), so
 * the map screen asks for the route by itself once the map is loaded. The route requests it sends
 * are collected with their bodies.
 */
async function restartedTrip({ started = true }: { started?: boolean } = {}) {
  const phone = await newPhonePage(browser, appUrl);
  const { page } = phone;
  await seedPersistedStart(
    page,
    session,
    { language: "en", isStartClicked: started },
    inject("appVersion"),
  );
  const routeRequests: Record<string, unknown>[] = [];
  // Attached before the page opens, since the automatic request may go out as soon as the map has
  // loaded.
  page.on("request", (request: Request) => {
    // Only POSTs to exactly this path count; a CORS preflight, which is an OPTIONS request, is
    // left out.
    if (request.method() === "POST" && new URL(request.url()).pathname === "/combined-route") {
      routeRequests.push(request.postDataJSON() as Record<string, unknown>);
    }
  });
  await page.goto("/map");
  await page.locator(".maplibregl-canvas").waitFor({ timeout: 30000 });
  // `routeRequests` is the live array: the listener keeps adding to it after this returns, which
  // is what lets the tests poll its length.
  return { ...phone, routeRequests };
}

describe.skipIf(!backendUrl)("route and progress while navigating", () => {
  it("a started trip gets its route, drives along it and asks for a detour off the route", async () => {
    const { page, errors, routeRequests } = await restartedTrip();

    // The automatic request: compass bearing, no next stop; its answer starts navigation.
    await expect.poll(() => routeRequests.length, { timeout: 30000 }).toBeGreaterThan(0);
    expect(routeRequests[0]).toMatchObject({ language: "en", bearing: expect.any(Number) });
    expect(routeRequests[0]).not.toHaveProperty("nextLocation");
    expect((routeRequests[0]!.pairs as unknown[]).length).toBeGreaterThan(0);
    // Navigating, with the drive segment cut from the route: it ends at the next stop itself.
    await expect
      .poll(
        async () => {
          const trip = await persistedTrip(page);
          const segment = trip.firstDriveSegment ?? [];
          return (
            trip.isNavigating === true &&
            segment.length > 1 &&
            JSON.stringify(segment.at(-1)) === JSON.stringify(trip.greedyRoute?.[0])
          );
        },
        { timeout: 30000 },
      )
      .toBe(true);

    // The simulated car drives: the driven line grows and the drive segment shrinks from its start.
    await page.getByRole("button", { name: "×2" }).click();
    await expect
      .poll(async () => (await persistedTrip(page)).passedRouteSegment?.length ?? 0, {
        timeout: 30000,
      })
      .toBeGreaterThan(3);
    await screenshot(page, "navigation-driving");

    // Off the route: a detour request that names the next stop and carries the travel heading.
    const before = routeRequests.length;
    await page.getByRole("button", { name: "Leave route" }).click();
    await expect
      .poll(() => routeRequests.slice(before).filter((r) => "nextLocation" in r).length, {
        timeout: 30000,
      })
      .toBeGreaterThan(0);
    const detour = routeRequests.slice(before).find((r) => "nextLocation" in r)!;
    expect(detour).toMatchObject({ bearing: expect.any(Number), language: "en" });
    expect(detour.nextLocation).toHaveLength(2);
    // The detour answer keeps the trip going.
    await expect
      .poll(async () => (await persistedTrip(page)).isNavigating, { timeout: 15000 })
      .toBe(true);
    await screenshot(page, "navigation-detour");
    expect(errors.filter((e) => e.startsWith("pageerror"))).toEqual([]);
    await page.context().close();
  }, 120_000);
  it("a moved pickup address is announced on the map with Details, and the pairs carry it", async () => {
    const { page, errors } = await restartedTrip({ started: false });
    const sounds: string[] = [];
    page.on("request", (request) => {
      if (request.url().includes("/sounds/")) sounds.push(new URL(request.url()).pathname);
    });
    await expect
      .poll(async () => (await persistedTrip(page)).packagePairs?.length ?? 0, { timeout: 30000 })
      .toBeGreaterThan(0);
    const pair = (await persistedTrip(page)).packagePairs!.find((p) => p.status === "Accepted");
    expect(pair).toBeDefined();
    const { addresses } = (await (
      await fetch(`${backendUrl}/dispatch/addresses`, {
        headers: { "X-Dispatch-Key": dispatchKey },
      })
    ).json()) as { addresses: { id: number }[] };
    const moved = addresses.find((a) => a.id !== pair!.pickup_id && a.id !== pair!.delivery_id)!;
    const movePickup = (pickup_address_id: number) =>
      fetch(`${backendUrl}/dispatch/packages/${pair!.package_id}/address`, {
        method: "POST",
        headers: { "X-Dispatch-Key": dispatchKey, "Content-Type": "application/json" },
        body: JSON.stringify({ pickup_address_id }),
      });
    expect((await movePickup(moved.id)).ok).toBe(true);
    try {
      // The next deliveries poll (every 15 s on the map) brings the change.
      const toast = page.locator(".map-toast");
      await toast.waitFor({ timeout: 40000 });
      // The toast and its button stay five seconds: what needs them comes first, the rest after.
      // (No scan here: fetching axe into a slowed page takes longer than the toast lives.)
      expect(await page.locator(".map-toast__text").textContent()).toBe("Pickup address changed");
      await page.getByRole("button", { name: "Details", exact: true }).click();
      await page.waitForURL(`**/order/${pair!.package_id}`);
      expect(await toast.count()).toBe(0);
      expect(sounds).toContain("/sounds/popupSound.mp3");
      await expect
        .poll(async () => {
          const pairs = (await persistedTrip(page)).packagePairs ?? [];
          return pairs.find((p) => p.package_id === pair!.package_id)?.pickup_id;
        })
        .toBe(moved.id);
    } finally {
      await movePickup(pair!.pickup_id);
    }
    expect(errors.filter((e) => e.startsWith("pageerror"))).toEqual([]);
    await page.context().close();
  }, 120_000);
});
