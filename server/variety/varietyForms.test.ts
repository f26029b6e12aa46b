/*
 * Drives one in-process server, through injected requests, to check the switch that makes answers
 * take their other legal forms. The first test flips it through the dispatch call, and the second
 * sets the flag directly and reads the answers as the demo driver. The flag lives on the server
 * both tests share, so it has to be off again when a test ends.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ContractSchemas } from "../contract/contractSchemas";
import { loginAs, startTestServer, type TestServer } from "../testing/testServer";

let server: TestServer;
let auth: { authorization: string };
let driverId: number;
beforeAll(async () => {
  server = await startTestServer({}, false);
  const me = await loginAs(
    server.app,
    server.config.DEMO_DRIVER_EMAIL,
    server.config.DEMO_DRIVER_PASSWORD,
  );
  auth = me.auth;
  driverId = me.driverId;
});
afterAll(() => server.close());

const contract = new ContractSchemas();
/**
 * A function, because the server does not exist until beforeAll has run.
 */
const dispatchKey = () => ({ "x-dispatch-key": server.config.DISPATCH_KEY });

async function get(url: string) {
  return (await server.app.inject({ method: "GET", url, headers: auth })).json();
}

describe("the variety", () => {
  it("is turned on and off by the dispatcher, with the key only", async () => {
    const refused = await server.app.inject({
      method: "PUT",
      url: "/dispatch/variety",
      payload: { on: true },
    });
    expect(refused.statusCode).toBe(401);
    const on = await server.app.inject({
      method: "PUT",
      url: "/dispatch/variety",
      headers: dispatchKey(),
      payload: { on: true },
    });
    expect(on.json()).toMatchObject({ on: true });
    expect(server.app.variety.on).toBe(true);
    await server.app.inject({
      method: "PUT",
      url: "/dispatch/variety",
      headers: dispatchKey(),
      payload: { on: false },
    });
    expect(server.app.variety.on).toBe(false);
  });

  it("answers in the other forms the contract allows", async () => {
    // The plain answer, fetched while the flag is still off, is the baseline for the package count
    // below.
    const own = await get(
      `/history_deliveries?driver_id=${driverId}&from_date=2023-12-31T23:00:00.000Z`,
    );
    server.app.variety.on = true;
    try {
      const varied = await get(
        `/history_deliveries?driver_id=${driverId}&from_date=2023-12-31T23:00:00.000Z`,
      );
      const current = await get(`/current_deliveries?driver_id=${driverId}`);
      const delivered = varied.packages.find(
        (p: { p_status: string }) => p.p_status === "Delivered",
      );
      // A "Delivered" entry falls under two rules: its status becomes null and its p_order_date is
      // removed.
      expect(delivered.status).toBeNull();
      expect(delivered).not.toHaveProperty("p_order_date");
      expect(current).not.toHaveProperty("total_count");
      expect(contract.differences("DeliveryHistory", varied)).toEqual([]);
      expect(contract.differences("CurrentDeliveries", current)).toEqual([]);
      // Entries are rewritten one for one, so none may be lost.
      expect(varied.packages).toHaveLength(own.packages.length);

      const vehicles = await get("/get_vehicles");
      // A numeric v_id such as 7 is sent as "7".
      expect(typeof vehicles.vehicles[0].v_id).toBe("string");
      const accepted = current.packages.find((p: { p_status: string }) => p.p_status === "New");
      const ack = await server.app.inject({
        method: "PUT",
        url: "/update_package_status",
        headers: auth,
        payload: { package_id: accepted.p_id, driver_id: driverId, new_status: 6, notes: "" },
      });
      expect(ack.statusCode).toBe(200);
      // The body is the bare JSON value that the acknowledgement table holds for this path.
      expect(ack.body).toBe("true");
      const refused = await server.app.inject({
        method: "PUT",
        url: "/update_package_status",
        headers: auth,
        payload: { package_id: accepted.p_id, driver_id: driverId, new_status: 42, notes: "" },
      });
      // Same path, but a failed call must keep its error status and msg: swapping in the
      // acknowledgement here would hide the refusal from the app.
      expect(refused.statusCode).toBe(400);
      expect(refused.json()).toHaveProperty("msg");
    } finally {
      // Runs even when an expectation throws, so the shared server does not stay in the varied
      // state.
      server.app.variety.on = false;
    }
  });
});
