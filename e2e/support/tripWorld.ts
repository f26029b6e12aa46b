import type { Page, Request } from "playwright-core";
import type { DemoSession } from "./session";

const dispatchKey = process.env.DISPATCH_KEY ?? "dispatch-dev-key";

interface Address {
  id: number;
  name: string;
  lat: number;
  lng: number;
}

async function dispatch<T>(backendUrl: string, path: string, body?: object): Promise<T> {
  const response = await fetch(`${backendUrl}${path}`, {
    method: body === undefined ? "GET" : "POST",
    headers: {
      "X-Dispatch-Key": dispatchKey,
      ...(body === undefined ? {} : { "Content-Type": "application/json" }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

const meters = (a: { lat: number; lng: number }, b: { lat: number; lng: number }) => {
  const dLat = (b.lat - a.lat) * 111_195;
  const dLng = (b.lng - a.lng) * 111_195 * Math.cos((a.lat * Math.PI) / 180);
  return Math.hypot(dLat, dLng);
};

/** The demo world's addresses, nearest to the depot first, each with its straight distance. */
export async function addressesFromDepot(backendUrl: string) {
  const world = await dispatch<{ depot: { lat: number; lng: number } }>(
    backendUrl,
    "/dispatch/world",
  );
  const { addresses } = await dispatch<{ addresses: Address[] }>(backendUrl, "/dispatch/addresses");
  return addresses
    .map((address) => ({ ...address, fromDepot: meters(world.depot, address) }))
    .sort((a, b) => a.fromDepot - b.fromDepot);
}

/** The first address at least `min` metres (straight) from the depot. */
export function addressBeyond<T extends { fromDepot: number }>(sorted: T[], min: number): T {
  const found = sorted.find((address) => address.fromDepot >= min);
  if (!found) throw new Error(`No address ${min} m from the depot`);
  return found;
}

/**
 * Makes the demo driver's trip exactly these packages (pickup and drop-off address ids): every
 * other open package is cancelled by the dispatcher, the new ones are offered and accepted (and
 * picked up, when asked).
 * Returns the new package ids. The world is put back with `resetWorld`.
 */
export async function tripOf(
  backendUrl: string,
  session: DemoSession,
  packages: { pickup: number; dropoff: number; picked?: boolean }[],
): Promise<number[]> {
  const { packages: held } = await dispatch<{ packages: { p_id: number; p_status: string }[] }>(
    backendUrl,
    "/dispatch/packages",
  );
  for (const record of held) {
    if (["New", "Accepted", "Picked", "Postponed"].includes(record.p_status)) {
      await dispatch(backendUrl, `/dispatch/packages/${record.p_id}/cancel`, {});
    }
  }
  const ids: number[] = [];
  const setStatus = async (id: number, new_status: number) => {
    const response = await fetch(`${backendUrl}/update_package_status`, {
      method: "PUT",
      headers: {
        Authorization: `Bearer ${session.access_token}`,
        "Content-Type": "application/json",
      },
      body: JSON.stringify({ package_id: id, driver_id: session.driver_id, new_status }),
    });
    if (!response.ok) throw new Error(`Status ${new_status} for ${id}: ${response.status}`);
  };
  for (const { pickup, dropoff, picked } of packages) {
    const offered = await dispatch<{ package: { p_id: number } }>(
      backendUrl,
      "/dispatch/packages",
      {
        pickup_address_id: pickup,
        dropoff_address_id: dropoff,
        order_date: new Date(Date.now() - 3_600_000).toISOString(),
      },
    );
    const id = offered.package.p_id;
    await setStatus(id, 6);
    if (picked) await setStatus(id, 7);
    ids.push(id);
  }
  return ids;
}

export async function cancelPackage(backendUrl: string, id: number): Promise<void> {
  await dispatch(backendUrl, `/dispatch/packages/${id}/cancel`, {});
}

/** The demo world as it was seeded. */
export async function resetWorld(backendUrl: string): Promise<void> {
  await dispatch(backendUrl, "/dispatch/reset", {});
}

export interface RouteCall {
  at: number;
  body: { nextLocation?: unknown; pairs?: { package_id: number }[] };
}

/** Every "/combined-route" request the page sends, with its body and when it went. */
export function recordRouteCalls(page: Page): RouteCall[] {
  const calls: RouteCall[] = [];
  page.on("request", (request: Request) => {
    if (request.method() === "POST" && new URL(request.url()).pathname === "/combined-route") {
      calls.push({ at: Date.now(), body: request.postDataJSON() as RouteCall["body"] });
    }
  });
  return calls;
}

export { recordSpeechInPage } from "./speech";
