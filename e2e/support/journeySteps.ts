import type { Page } from "playwright-core";
import { DEFAULT_BACKEND_BASE_URL } from "../../src/settings";
import type { DemoSession } from "./session";

export { logInOnScreen } from "./screenSteps";

type LngLat = [number, number];

/** With E2E_DEBUG set, the page's console is printed alongside the run. */
export function echoConsoleWhenDebugging(page: Page): void {
  if (process.env.E2E_DEBUG) page.on("console", (m) => console.log(`[page ${m.type()}]`, m.text()));
}

/**
 * The built app may call the default backend address; send those calls to this run's stand-in.
 * A no-op when both are the same.
 */
export async function routeDefaultBackend(page: Page, backendUrl: string): Promise<void> {
  if (DEFAULT_BACKEND_BASE_URL === backendUrl) return;
  await page
    .context()
    .route(`${DEFAULT_BACKEND_BASE_URL}/**`, (route) =>
      route.continue({ url: route.request().url().replace(DEFAULT_BACKEND_BASE_URL, backendUrl) }),
    );
}

/**
 * Seeds a logged-in session and the persisted global state before the app's own scripts run, so
 * nothing the app writes can win over it. Only the first load of the tab is seeded: reloads see
 * what the app itself stored.
 */
export async function seedPersistedStart(
  page: Page,
  session: DemoSession,
  globalState: object,
  appVersion: string,
): Promise<void> {
  await page.context().addInitScript(
    ({ session, globalState, appVersion }) => {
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
      localStorage.setItem("root", JSON.stringify({ user, globalState }));
      localStorage.setItem("app_version", appVersion);
    },
    { session, globalState, appVersion },
  );
}

/** Waits until the map canvas is on the page and the placeholder in front of it is gone. */
export async function waitForMapCanvas(page: Page): Promise<void> {
  await page.locator(".maplibregl-canvas").waitFor({ timeout: 30000 });
  await page
    .locator("[data-testid=map-placeholder]")
    .waitFor({ state: "detached", timeout: 30000 });
}

export interface PlannedTrip {
  coordinates: LngLat[];
  greedy_route: LngLat[];
  locations: { id: string; type: string; lat: number; lng: number; package_id: number }[];
  closest?: { lat: number; lng: number };
}

/** The stand-in's plan through the demo driver's open packages, starting at the depot at `at`. */
export async function plannedTrip(
  backendUrl: string,
  session: DemoSession,
  at: number,
): Promise<PlannedTrip> {
  const auth = { Authorization: `Bearer ${session.access_token}` };
  const world = (await (await fetch(`${backendUrl}/dispatch/world`)).json()) as {
    depot: { lat: number; lng: number };
  };
  const list = (await (
    await fetch(`${backendUrl}/current_deliveries?driver_id=${session.driver_id}`, {
      headers: auth,
    })
  ).json()) as {
    packages: {
      p_id: number;
      p_status: string;
      p_pickup_address: number;
      p_dropoff_address: number;
    }[];
  };
  const pairs = list.packages
    .filter((p) => p.p_status === "Accepted" || p.p_status === "Picked")
    .map((p) => ({
      pickup_id: p.p_pickup_address,
      delivery_id: p.p_dropoff_address,
      package_id: p.p_id,
      status: p.p_status,
    }));
  const response = await fetch(`${backendUrl}/combined-route`, {
    method: "POST",
    headers: { ...auth, "Content-Type": "application/json" },
    body: JSON.stringify({
      currentLocation: { latitude: world.depot.lat, longitude: world.depot.lng, timestamp: at },
      pairs,
      language: "en",
    }),
  });
  if (!response.ok) throw new Error(`No route: ${response.status} ${await response.text()}`);
  return (await response.json()) as PlannedTrip;
}
