/*
 * Drives "/combined-route" through app.inject on a started test server, with the demo driver's own
 * packages as input. The setup hook starts the server, logs in and turns the driver's delivery
 * list into pickup and delivery pairs. The test posts those pairs from the depot's position and
 * checks the stops, legs, first instruction and line that come back. The hook's results sit in
 * module variables, so the test relies on the hook having finished.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loginAs, startTestServer } from "../testing/testServer";
import type { TestServer } from "../testing/testServer";
import type { LngLat } from "./contract";

interface ListedPackage {
  p_id: number;
  p_status: string;
  p_pickup_address: number;
  p_dropoff_address: number;
}

let server: TestServer;
let app: FastifyInstance;
let me: Awaited<ReturnType<typeof loginAs>>;
let pairs: { pickup_id: number; delivery_id: number; package_id: number; status: string }[];

beforeAll(async () => {
  server = await startTestServer({}, false);
  app = server.app;
  me = await loginAs(app, server.config.DEMO_DRIVER_EMAIL, server.config.DEMO_DRIVER_PASSWORD);
  const list = await app.inject({
    url: `/current_deliveries?driver_id=${me.driverId}`,
    headers: me.auth,
  });
  pairs = list
    .json<{ packages: ListedPackage[] }>()
    .packages.filter((p) => p.p_status === "Accepted" || p.p_status === "Picked")
    .map((p) => ({
      pickup_id: p.p_pickup_address,
      delivery_id: p.p_dropoff_address,
      package_id: p.p_id,
      status: p.p_status,
    }));
});
afterAll(() => server.close());

describe('"/combined-route" on the demo town', () => {
  it("plans the demo driver's open packages along the town's streets", async () => {
    // With no pairs the loop further down would check nothing and still pass.
    expect(pairs.length).toBeGreaterThan(0);
    const depot = server.app.services.town.depot;
    const response = await app.inject({
      method: "POST",
      url: "/combined-route",
      headers: me.auth,
      payload: {
        currentLocation: { latitude: depot.lat, longitude: depot.lng, timestamp: Date.now() },
        pairs,
        language: "no",
      },
    });
    expect(response.statusCode, response.body).toBe(200);
    const route = response.json<{
      coordinates: LngLat[];
      greedy_route: LngLat[];
      locations: { id: string; type: string }[];
      routes: { legs: { steps: { html_instructions: string }[] }[] }[];
    }>();
    // An Accepted package adds a pickup and a drop-off, a Picked one only its drop-off: two
    // Accepted and one Picked give 2 + 2 + 1 = 5 stops, and as many legs.
    const expected = pairs.reduce((n, p) => n + (p.status === "Accepted" ? 2 : 1), 0);
    expect(route.locations).toHaveLength(expected);
    expect(route.greedy_route).toHaveLength(expected);
    expect(route.routes[0]!.legs).toHaveLength(expected);
    for (const p of pairs) {
      const ids = route.locations.map((l) => l.id);
      const drop = ids.indexOf(`delivery_${p.delivery_id}_${p.package_id}`);
      expect(drop).toBeGreaterThanOrEqual(0);
      if (p.status === "Accepted") {
        expect(ids.indexOf(`pickup_${p.pickup_id}_${p.package_id}`)).toBeLessThan(drop);
      }
    }
    // The request asked for language "no", so the first step has to be worded in Norwegian.
    expect(route.routes[0]!.legs[0]!.steps[0]!.html_instructions).toMatch(/^Kjør mot /);
    expect(route.coordinates.length).toBeGreaterThan(expected);
  });
});
