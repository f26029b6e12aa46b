import type { Page, Request } from "playwright-core";
import { expect } from "vitest";
import type { DemoSession } from "./session";

export { cameraPicture, drawSignature, takePhoto } from "./proofCapture";

export const dispatchKey = process.env.DISPATCH_KEY ?? "dispatch-dev-key";

/** The calls that carry one delivery to the backend, in the order the app sends them. */
export const DELIVERY_CALLS = [
  "/add_signature",
  "/add_note",
  "/upload_package_photo",
  "/update_package_status",
] as const;

export interface PackageDetailAnswer {
  status: string;
  signature: string | null;
  note: string;
}

/** A package of the journey's own: offered by the dispatcher, then accepted and picked up. */
export async function pickedPackage(
  backendUrl: string,
  session: DemoSession,
  customer: string,
): Promise<number> {
  const offered = await fetch(`${backendUrl}/dispatch/packages`, {
    method: "POST",
    headers: { "content-type": "application/json", "x-dispatch-key": dispatchKey },
    body: JSON.stringify({ customer_name: customer, receiver_name: `${customer} Mottak` }),
  });
  expect(offered.status).toBe(201);
  const { package: record } = (await offered.json()) as { package: { p_id: number } };
  for (const new_status of [6, 7]) {
    const changed = await fetch(`${backendUrl}/update_package_status`, {
      method: "PUT",
      headers: {
        "content-type": "application/json",
        authorization: `Bearer ${session.access_token}`,
      },
      body: JSON.stringify({ package_id: record.p_id, driver_id: session.driver_id, new_status }),
    });
    expect(changed.status).toBe(200);
  }
  return record.p_id;
}

export async function detailAtBackend(
  backendUrl: string,
  session: DemoSession,
  id: number,
): Promise<PackageDetailAnswer> {
  const response = await fetch(`${backendUrl}/get_delivery?package_id=${id}`, {
    headers: { authorization: `Bearer ${session.access_token}` },
  });
  return (await response.json()) as PackageDetailAnswer;
}

/** The type of the package's stored photo, or the status when there is none. */
export async function photoAtBackend(
  backendUrl: string,
  session: DemoSession,
  id: number,
): Promise<string> {
  const response = await fetch(`${backendUrl}/get_package_image/${id}`, {
    headers: { authorization: `Bearer ${session.access_token}` },
  });
  await response.arrayBuffer();
  return response.ok ? String(response.headers.get("content-type")) : String(response.status);
}

/** How many times the stand-in recorded the package as Delivered. */
export async function deliveredTimes(backendUrl: string, id: number): Promise<number> {
  const response = await fetch(`${backendUrl}/dispatch/packages/${id}/history`, {
    headers: { "x-dispatch-key": dispatchKey },
  });
  const { history } = (await response.json()) as { history: { status: string }[] };
  return history.filter((row) => row.status === "Delivered").length;
}

/** Opens an app path the way the app's own links do, without loading the page again. */
export async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((target) => {
    window.history.pushState({}, "", target);
    window.dispatchEvent(new PopStateEvent("popstate"));
  }, path);
  await page.waitForURL(`**${path}`);
}

/**
 * The stand-in as the phone reaches it. `down` makes every call fail as a network error (as with
 * no coverage); `downFor` limits that to some paths. Calls that reach the stand-in are listed in
 * `passed` (path and the bearer token), those that do not in `refused`.
 */
export async function backendGate(page: Page, backendUrl: string) {
  const gate = {
    down: false,
    downFor: null as readonly string[] | null,
    passed: [] as { path: string; token: string | null }[],
    refused: [] as string[],
    /** How many calls to `path` reached the stand-in. */
    count(path: string): number {
      return gate.passed.filter((call) => call.path === path).length;
    },
  };
  await page.context().route(`${backendUrl}/**`, (route) => {
    const request: Request = route.request();
    const path = new URL(request.url()).pathname;
    if (gate.down && (!gate.downFor || gate.downFor.includes(path))) {
      gate.refused.push(path);
      return route.abort("internetdisconnected");
    }
    const auth = request.headers().authorization ?? null;
    gate.passed.push({ path, token: auth?.replace(/^Bearer /, "") ?? null });
    return route.continue();
  });
  return gate;
}

/**
 * The deliveries the phone keeps in its outbox database ("driver|package"). Only once the app has
 * opened the database: opening it first would create it without its store.
 */
export async function keptDeliveries(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open("tamsa-delivery-outbox");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains("units")) {
            db.close();
            return resolve([]);
          }
          const all = db.transaction("units").objectStore("units").getAllKeys();
          all.onsuccess = () => {
            db.close();
            resolve(all.result.map(String));
          };
          all.onerror = () => reject(all.error);
        };
      }),
  );
}
