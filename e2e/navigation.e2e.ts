import type { Browser, Page, Request } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import "./support/context";
import { launchChromium, newPhonePage, screenshot } from "./support/browser";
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

type LngLat = [number, number];

interface PersistedTrip {
  isNavigating?: boolean;
  isStartClicked?: boolean;
  packagePairs?: unknown[];
  firstDriveSegment?: LngLat[];
  passedRouteSegment?: LngLat[];
  greedyRoute?: LngLat[];
}

/** The navigation state as the app last persisted it. */
async function persistedTrip(page: Page): Promise<PersistedTrip> {
  return page.evaluate(() => {
    const root = JSON.parse(localStorage.getItem("root") ?? "{}") as { globalState?: object };
    return (root.globalState ?? {}) as PersistedTrip;
  });
}

/**
 * A logged-in phone whose last run had started a trip (as after a restart during navigation), so
 * the map screen asks for the route by itself once the map is loaded. The route requests it sends
 * are collected with their bodies.
 */
async function restartedTrip() {
  const phone = await newPhonePage(browser, appUrl);
  const { page } = phone;
  await page.context().addInitScript(
    ({ session, appVersion }) => {
      if (sessionStorage.getItem("seeded")) return;
      sessionStorage.setItem("seeded", "1");
      const user = {
        ...session,
        isLoggedIn: true,
        status: "idle",
        avatarStatus: "idle",
        tokenExpiryTime: Date.now() + 86_400_000,
      };
      localStorage.setItem("user", JSON.stringify(user));
      localStorage.setItem(
        "root",
        JSON.stringify({ user, globalState: { language: "en", isStartClicked: true } }),
      );
      localStorage.setItem("app_version", appVersion);
    },
    { session, appVersion: inject("appVersion") },
  );
  const routeRequests: Record<string, unknown>[] = [];
  page.on("request", (request: Request) => {
    if (request.method() === "POST" && new URL(request.url()).pathname === "/combined-route") {
      routeRequests.push(request.postDataJSON() as Record<string, unknown>);
    }
  });
  await page.goto("/map");
  await page.locator(".maplibregl-canvas").waitFor({ timeout: 30000 });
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
});
