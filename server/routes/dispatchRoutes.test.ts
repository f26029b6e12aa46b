/*
 * Drives the dispatcher's routes over HTTP and checks the effect mostly from the driver's side, by
 * reading the driver's own list before and after. One server is shared by the whole file, so what
 * a test changes stays in place for the next. The order therefore counts: the reset comes after
 * the tests that use the shared login, and the test behind it creates and uses a driver of its
 * own.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loginAs, startTestServer, type TestServer } from "../testing/testServer";

let server: TestServer;
let me: Awaited<ReturnType<typeof loginAs>>;
beforeAll(async () => {
  server = await startTestServer({}, false);
  me = await loginAs(
    server.app,
    server.config.DEMO_DRIVER_EMAIL,
    server.config.DEMO_DRIVER_PASSWORD,
  );
});
afterAll(() => server.close());

/**
 * Sends the valid key. The payload property is left out entirely when none is given, so actions
 * such as cancel are posted without a body.
 */
const dispatch = (method: "GET" | "POST", url: string, payload?: object) =>
  server.app.inject({
    method,
    url,
    headers: { "x-dispatch-key": server.config.DISPATCH_KEY },
    ...(payload ? { payload } : {}),
  });

type Listed = {
  p_id: number;
  p_status: string;
  p_pickup_address: number;
  p_dropoff_address: number;
};
/**
 * Fetches the list anew on each call, so that a test can compare the state before and after a
 * change.
 */
const current = async () =>
  (
    await server.app.inject({
      url: `/current_deliveries?driver_id=${me.driverId}`,
      headers: me.auth,
    })
  ).json<{
    packages: Listed[];
    total_count: number;
  }>();

describe("dispatcher controls", () => {
  it("answers the world's outline without a key", async () => {
    const response = await server.app.inject({ url: "/dispatch/world" });
    const body = response.json<{ depot: { lat: number; lng: number }; bbox: number[] }>();
    // The box is ordered west, south, east, north, which puts longitudes at positions 0 and 2 and
    // latitudes at 1 and 3.
    const [w, s, e, n] = body.bbox as [number, number, number, number];
    expect(
      body.depot.lng > w && body.depot.lng < e && body.depot.lat > s && body.depot.lat < n,
    ).toBe(true);
  });

  // Covers both ways to fail: no header at all, and a header with the wrong value.
  it.each([undefined, "wrong-key-12345"])("refuses the controls with the key %j", async (key) => {
    const response = await server.app.inject({
      method: "POST",
      url: "/dispatch/reset",
      headers: key ? { "x-dispatch-key": key } : {},
    });
    expect(response.statusCode).toBe(401);
  });

  it("offers, postpones, moves back, re-addresses and cancels, as the driver then sees it", async () => {
    const before = await current();
    const offered = (
      await dispatch("POST", "/dispatch/packages", { pickup_address_id: 3, dropoff_address_id: 40 })
    ).json<{
      package: Listed;
    }>().package;
    const after = await current();
    expect(after.total_count).toBe(before.total_count + 1);
    // The newest package is the last one listed.
    expect(after.packages[after.total_count - 1]).toMatchObject({
      p_id: offered.p_id,
      p_status: "New",
    });

    // Each row holds the action, its payload, the expected status code and the fields expected on
    // success. The rows form one story about a single package and cannot be reordered: accept is
    // refused while it is New and works once it is Postponed. Pickup 41 fails with 400 because an
    // earlier row made 41 the drop-off, and the last postpone fails because the package is
    // Cancelled by then.
    const steps: [string, object | undefined, number, Partial<Listed>][] = [
      ["accept", undefined, 409, {}],
      ["postpone", undefined, 200, { p_status: "Postponed" }],
      ["accept", undefined, 200, { p_status: "Accepted" }],
      ["address", { dropoff_address_id: 41 }, 200, { p_pickup_address: 3, p_dropoff_address: 41 }],
      ["address", { dropoff_address_id: 999_999 }, 404, {}],
      ["address", { pickup_address_id: 41 }, 400, {}],
      ["cancel", undefined, 200, { p_status: "Cancelled" }],
      ["postpone", undefined, 409, {}],
    ];
    for (const [action, payload, status, expected] of steps) {
      const response = await dispatch(
        "POST",
        `/dispatch/packages/${offered.p_id}/${action}`,
        payload,
      );
      // The action is compared along with the code so that a failure names the step that broke.
      expect([action, response.statusCode]).toEqual([action, status]);
      if (status === 200) expect(response.json().package).toMatchObject(expected);
    }
    // Cancelling takes the package off the driver's current list.
    expect((await current()).packages.some((p) => p.p_id === offered.p_id)).toBe(false);
  });

  it("shows the driver's last reported position", async () => {
    const report = await server.app.inject({
      method: "PUT",
      url: "/update_driver_data",
      headers: me.auth,
      payload: {
        dr_uid: me.driverId,
        dr_current_location: { type: "Point", coordinates: [10.7512, 59.9101] },
      },
    });
    expect(report.statusCode).toBe(200);
    const listed = (await dispatch("GET", "/dispatch/drivers")).json<{
      drivers: { driver_id: number; last_position: { lng: number; lat: number } | null }[];
    }>();
    expect(listed.drivers.find((d) => d.driver_id === me.driverId)?.last_position).toMatchObject({
      lng: 10.7512,
      lat: 59.9101,
    });
  });

  it("resets the world to its seeded state", async () => {
    // Adds a package first, so that the world differs from its seeded state when the reset runs.
    await dispatch("POST", "/dispatch/packages", {});
    const seeded = (await dispatch("POST", "/dispatch/reset")).json<{ demoDriverId: number }>();
    // The demo driver gets the same id again after the reset.
    expect(seeded.demoDriverId).toBe(me.driverId);
    // Logs in afresh, so the check does not depend on the earlier token outliving the reset.
    const fresh = await loginAs(
      server.app,
      server.config.DEMO_DRIVER_EMAIL,
      server.config.DEMO_DRIVER_PASSWORD,
    );
    const list = await server.app.inject({
      url: `/current_deliveries?driver_id=${fresh.driverId}`,
      headers: fresh.auth,
    });
    const statuses = new Set(list.json<{ packages: Listed[] }>().packages.map((p) => p.p_status));
    // Compares the distinct statuses in sorted order, so neither the number of seeded packages nor
    // their order matters.
    expect([...statuses].sort()).toEqual(["Accepted", "New", "Picked", "Postponed"]);
  });

  it("creates a driver of its own, who logs in to an empty list; the e-mail is taken after", async () => {
    // The address is sent with capitals and the login below uses lower case, which shows that it
    // is normalised when the driver is created.
    const created = await dispatch("POST", "/dispatch/drivers", {
      email: "New.Driver@tamsa.test",
      password: "new-driver-1",
    });
    expect(created.statusCode).toBe(201);
    const driver = await loginAs(server.app, "new.driver@tamsa.test", "new-driver-1");
    expect(driver.driverId).toBe(created.json<{ driver_id: number }>().driver_id);
    const list = await server.app.inject({
      url: `/current_deliveries?driver_id=${driver.driverId}`,
      headers: driver.auth,
    });
    expect(list.json<{ packages: unknown[] }>().packages).toEqual([]);

    // Differs in the password alone, so the 409 comes from the e-mail. The last request uses a
    // free e-mail with a one-character password and fails validation with 400.
    const again = await dispatch("POST", "/dispatch/drivers", {
      email: "new.driver@tamsa.test",
      password: "other-pass-2",
    });
    expect(again.statusCode).toBe(409);
    const short = await dispatch("POST", "/dispatch/drivers", {
      email: "x@tamsa.test",
      password: "1",
    });
    expect(short.statusCode).toBe(400);
  });
});
