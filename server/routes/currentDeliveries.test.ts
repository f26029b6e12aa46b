/*
 * Starts one server for all cases, logs in two drivers and checks that the list each of them
 * fetches over HTTP matches the database straight after a change. Each entry of `changes` makes
 * its change and returns a check, which the single test body runs once both lists have been
 * fetched again. The cases share the server and its packages pile up, so the checks look a package
 * up by its id and never count.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loginAs, startTestServer, type TestServer } from "../testing/testServer";

let server: TestServer;
/**
 * The order matters, as `demo()` and `other()` read by index; `name` is the key under which the
 * checks find a driver's list.
 */
let drivers: { name: string; driverId: number; auth: { authorization: string } }[];
beforeAll(async () => {
  server = await startTestServer();
  const { config, app } = server;
  drivers = [
    {
      name: "Demo",
      ...(await loginAs(app, config.DEMO_DRIVER_EMAIL, config.DEMO_DRIVER_PASSWORD)),
    },
    {
      name: "Other",
      ...(await loginAs(app, config.DEMO_OTHER_DRIVER_EMAIL, config.DEMO_OTHER_DRIVER_PASSWORD)),
    },
  ];
});
afterAll(() => server.close());

interface Listed {
  p_id: number;
  p_status: string;
  p_dropoff_address_name: string;
}

/**
 * Goes over HTTP, so the answer is whatever the server would give the app, including a list it has
 * kept.
 */
async function listOf(driver: (typeof drivers)[number]) {
  const response = await fetch(`${server.url}/current_deliveries?driver_id=${driver.driverId}`, {
    headers: driver.auth,
  });
  return (await response.json()) as { packages: Listed[]; total_count: number };
}

/** The driver's list as the database holds it now, without any cache. */
function storedListOf(driver: (typeof drivers)[number]) {
  const packages = server.app.services.packages.listCurrent(driver.driverId);
  return { packages, total_count: packages.length };
}

const dispatch = (path: string, body: object) =>
  fetch(`${server.url}${path}`, {
    method: "POST",
    headers: { "x-dispatch-key": server.config.DISPATCH_KEY, "content-type": "application/json" },
    body: JSON.stringify(body),
  });

/**
 * Names only the driver, so the route draws two differing addresses itself and the package starts
 * as New.
 */
async function offerTo(driverId: number): Promise<number> {
  const response = await dispatch("/dispatch/packages", { driver_id: driverId });
  return ((await response.json()) as { package: { p_id: number } }).package.p_id;
}

/**
 * These are functions because `server` and `drivers` are filled in `beforeAll`, after the
 * `describe` body has already run.
 */
const db = () => server.app.services.db;
const demo = () => drivers[0]!;
const other = () => drivers[1]!;

describe("a driver's list of current deliveries after a change", () => {
  // Each change is made after both drivers have fetched their lists (kept by the server); then
  // both lists must be what the database holds, and `check` sees the change itself.
  const changes: [string, () => Promise<(lists: Map<string, Listed[]>) => void>][] = [
    [
      "a package offered to one driver",
      async () => {
        const id = await offerTo(demo().driverId);
        return (lists) => expect(lists.get("Demo")!.map((p) => p.p_id)).toContain(id);
      },
    ],
    [
      "a package accepted by the other driver",
      async () => {
        const id = await offerTo(other().driverId);
        // Fetched again so that the kept list holds the package as New. Without this the offer
        // alone would already have made the list stale, and a missed status change would go
        // unseen.
        await listOf(other());
        await fetch(`${server.url}/update_package_status`, {
          method: "PUT",
          headers: { ...other().auth, "content-type": "application/json" },
          body: JSON.stringify({ package_id: id, driver_id: other().driverId, new_status: 6 }),
        });
        return (lists) =>
          expect(lists.get("Other")!.find((p) => p.p_id === id)?.p_status).toBe("Accepted");
      },
    ],
    [
      "a package given a new drop-off address by the dispatcher",
      async () => {
        const id = await offerTo(demo().driverId);
        await listOf(demo());
        const address = server.app.services.packages
          .addresses()
          .find((a) => a.id !== server.app.services.packages.get(id)!.dropoff_address_id)!;
        await dispatch(`/dispatch/packages/${id}/address`, { dropoff_address_id: address.id });
        return (lists) =>
          expect(lists.get("Demo")!.find((p) => p.p_id === id)?.p_dropoff_address_name).toBe(
            address.name,
          );
      },
    ],
    [
      "a package moved to the other driver by any statement",
      async () => {
        const id = await offerTo(demo().driverId);
        await Promise.all(drivers.map(listOf));
        // Written straight to the table, past the package store, so a list that is renewed only by
        // the store's own methods would fail here. Both lists change: one loses the package and
        // the other gains it.
        db().prepare("UPDATE packages SET driver_id = ? WHERE id = ?").run(other().driverId, id);
        return (lists) => {
          expect(lists.get("Demo")!.map((p) => p.p_id)).not.toContain(id);
          expect(lists.get("Other")!.map((p) => p.p_id)).toContain(id);
        };
      },
    ],
    [
      "an address renamed",
      async () => {
        const id = await offerTo(other().driverId);
        await Promise.all(drivers.map(listOf));
        const addressId = server.app.services.packages.get(id)!.dropoff_address_id;
        // No row of `packages` changes here, only the address a package points to, so the list
        // must follow that table too.
        db().prepare("UPDATE addresses SET name = 'Renamed gate 1' WHERE id = ?").run(addressId);
        return (lists) =>
          expect(lists.get("Other")!.find((p) => p.p_id === id)?.p_dropoff_address_name).toBe(
            "Renamed gate 1",
          );
      },
    ],
  ];

  it.each(changes)("shows %s at once, and no other driver's list goes stale", async (_, change) => {
    // Both lists are fetched before the change, so a stale one would be there to be served
    // afterwards.
    await Promise.all(drivers.map(listOf));
    const check = await change();
    const lists = new Map<string, Listed[]>();
    for (const driver of drivers) {
      const served = await listOf(driver);
      // Both drivers are compared, not just the one the change was about; the name in the message
      // tells whose list differed.
      expect(served, driver.name).toEqual(storedListOf(driver));
      lists.set(driver.name, served.packages);
    }
    check(lists);
  });
});
