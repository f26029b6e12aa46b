import Fastify from "fastify";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { PlannerPackage } from "./contract";
import { registerCombinedRoute } from "./combinedRoute";
import { makeGridNetwork } from "./gridNetwork";
import { seededRandom } from "./random";

const grid = makeGridNetwork({ rows: 8, cols: 8, bends: true });
const depot = grid.junction(0, 0);
const driverAt = grid.junction(3, 3);

/**
 * The three packages of driver 1 cover the cases that matter: 17 has no status and needs both
 * stops, 18 is picked up and needs only its delivery, 19 is delivered and needs none.
 */
const owned: (PlannerPackage & { driver: number })[] = [
  {
    driver: 1,
    package_id: 17,
    pickup: { address_id: 5, lng: depot[0], lat: depot[1] },
    dropoff: { address_id: 6, lng: grid.junction(6, 6)[0], lat: grid.junction(6, 6)[1] },
  },
  {
    driver: 1,
    package_id: 18,
    status: "Picked",
    pickup: { address_id: 5, lng: depot[0], lat: depot[1] },
    dropoff: { address_id: 7, lng: grid.junction(2, 7)[0], lat: grid.junction(2, 7)[1] },
  },
  {
    driver: 1,
    package_id: 19,
    status: "Delivered",
    pickup: { address_id: 5, lng: depot[0], lat: depot[1] },
    dropoff: { address_id: 8, lng: grid.junction(7, 0)[0], lat: grid.junction(7, 0)[1] },
  },
  {
    driver: 2,
    package_id: 30,
    pickup: { address_id: 5, lng: depot[0], lat: depot[1] },
    dropoff: { address_id: 9, lng: grid.junction(1, 5)[0], lat: grid.junction(1, 5)[1] },
  },
];

// Driver 3: a big trip, 35 packages at junctions all over the grid (searched on several threads).
const spread = seededRandom(16);
/**
 * The seed is fixed and the calls run in a fixed order, so every run builds the same trip. Both
 * indexes fall in 0 to 7, the rows and columns of the grid.
 */
const junction = () => grid.junction(Math.floor(spread() * 8), Math.floor(spread() * 8));
// Address ids step by two so that no stop shares one: package 300 gets 1000 and 1001, package 334
// gets 1068 and 1069.
for (let i = 0; i < 35; i++) {
  const [from, to] = [junction(), junction()];
  owned.push({
    driver: 3,
    package_id: 300 + i,
    pickup: { address_id: 1000 + 2 * i, lng: from[0], lat: from[1] },
    dropoff: { address_id: 1001 + 2 * i, lng: to[0], lat: to[1] },
  });
}

let app: FastifyInstance;
beforeAll(async () => {
  app = Fastify();
  registerCombinedRoute(app, {
    network: grid.network,
    // A missing or unlisted header ends as null, which the route answers with a 401.
    authenticate: async (header) =>
      ({ "Bearer driver-1": 1, "Bearer driver-2": 2, "Bearer driver-3": 3 })[header ?? ""] ?? null,
    // Filtering by driver makes another driver's package look the same as one that does not exist.
    // The driver field is removed so that the result is a plain PlannerPackage.
    findPackages: (driverId, ids) =>
      owned
        .filter((p) => p.driver === driverId && ids.includes(p.package_id))
        .map(({ driver: _driver, ...p }) => p),
  });
  await app.ready();
});
afterAll(() => app.close());

/**
 * The address ids are the same for every package, even where they do not fit: 18 is really
 * delivered to address 7. The expected "delivery_7_18" shows that the looked-up address wins over
 * the one sent.
 */
const pair = (package_id: number | string, status = "Accepted") => ({
  pickup_id: 5,
  delivery_id: 6,
  package_id,
  status,
});
/**
 * Junctions are [lng, lat], so latitude is index 1. Overrides replace whole top-level fields;
 * nothing is merged inside currentLocation.
 */
const makeBody = (overrides: Record<string, unknown> = {}) => ({
  currentLocation: { latitude: driverAt[1], longitude: driverAt[0], timestamp: 1766484000000 },
  pairs: [pair(17)],
  language: "en",
  ...overrides,
});

/**
 * A string goes out untouched, which lets a test send broken JSON; anything else is serialized.
 */
function post(body: unknown, token = "driver-1", contentType = "application/json") {
  return app.inject({
    method: "POST",
    url: "/combined-route",
    headers: { authorization: `Bearer ${token}`, "content-type": contentType },
    payload: typeof body === "string" ? body : JSON.stringify(body),
  });
}

describe('POST "/combined-route"', () => {
  it("answers the route in the app's shape", async () => {
    const res = await post(
      makeBody({ pairs: [pair(17), pair("18", "Picked")], language: "no", bearing: 90 }),
    );
    expect(res.statusCode).toBe(200);
    const route = res.json();
    // Sorted, because this test checks which stops are present and not the order the planner
    // chose. Package 18 is already picked up, so it has no pickup stop.
    expect(route.locations.map((l: { id: string }) => l.id).sort()).toEqual([
      "delivery_6_17",
      "delivery_7_18",
      "pickup_5_17",
    ]);
    // Package 18 was sent as the text "18" and must come back as a number.
    expect(
      route.locations.every((l: { package_id: unknown }) => typeof l.package_id === "number"),
    ).toBe(true);
    // One leg leads to each of the three stops, the first starting at the driver.
    expect(route.routes[0].legs).toHaveLength(3);
    expect(route.routes[0].legs[0].steps[0].html_instructions).toMatch(/^Kjør mot /);
    expect(route.greedy_route).toHaveLength(3);
    expect(route.coordinates.length).toBeGreaterThan(2);
    expect(route.closest).toEqual(route.routes[0].legs[0].end_location);
  });

  it("answers a big trip with the same order every time", async () => {
    const body = makeBody({
      pairs: owned.filter((p) => p.driver === 3).map((p) => pair(p.package_id)),
    });
    const orders = [];
    for (let i = 0; i < 2; i++) {
      const res = await post(body, "driver-3");
      expect(res.statusCode).toBe(200);
      orders.push(res.json().locations.map((l: { id: string }) => l.id));
    }
    // 35 packages with a pickup and a delivery each make 70 stops.
    expect(orders[0]).toHaveLength(70);
    expect(orders[1]).toEqual(orders[0]);
  });

  it("goes by the status the service knows: a stale pickup is skipped, a finished package dropped", async () => {
    const res = await post(makeBody({ pairs: [pair(18, "Accepted"), pair(19, "Picked")] }));
    expect(res.statusCode).toBe(200);
    expect(res.json().locations.map((l: { id: string }) => l.id)).toEqual(["delivery_7_18"]);
  });

  // The optional last column is the token. "Delivered" is refused as a status from the phone,
  // although the service's own records may carry it. Bad input gives 400, while a well-formed
  // request that cannot be planned gives 422.
  it.each<[string, unknown, number, RegExp, string?]>([
    ["no token", makeBody(), 401, /access token/, ""],
    ["a forged token", makeBody(), 401, /access token/, "forged"],
    ["another driver's package", makeBody(), 404, /^Unknown package: 17$/, "driver-2"],
    [
      "an unknown package",
      makeBody({ pairs: [pair(17), pair(999)] }),
      404,
      /^Unknown package: 999$/,
    ],
    ["an empty body", {}, 400, /currentLocation/],
    ["no pairs", makeBody({ pairs: [] }), 400, /pairs/],
    ["pairs that are not a list", makeBody({ pairs: "17" }), 400, /pairs/],
    [
      "a package id that is not a number",
      makeBody({ pairs: [pair("17; DROP TABLE")] }),
      400,
      /package_id/,
    ],
    ["an unknown status", makeBody({ pairs: [pair(17, "Delivered")] }), 400, /status/],
    [
      "a latitude out of range",
      makeBody({ currentLocation: { latitude: 91, longitude: 10 } }),
      400,
      /latitude/,
    ],
    [
      "a text latitude",
      makeBody({ currentLocation: { latitude: "59.9", longitude: 10 } }),
      400,
      /latitude/,
    ],
    ["a bad nextLocation", makeBody({ nextLocation: [10] }), 400, /nextLocation/],
    [
      "a position far outside the town",
      makeBody({ currentLocation: { latitude: 59.9, longitude: 11.5 } }),
      422,
      /too far from the road network/,
    ],
    ["only finished packages", makeBody({ pairs: [pair(19, "Picked")] }), 422, /No stops left/],
    ["a JSON array", [1, 2], 400, /Invalid route request/],
  ])("refuses %s with a JSON error", async (_label, body, status, message, token) => {
    // Uses ?? and not ||, so the empty token of the first row is really sent instead of turning
    // into driver-1.
    const res = await post(body, token ?? "driver-1");
    expect(res.statusCode).toBe(status);
    expect(res.json().error).toMatch(message);
  });

  // These bodies fail before or at the first look at their shape. Fastify has no parser for XML,
  // hence 415, but it does read plain text, so that one is refused with 400.
  it.each([
    ["malformed JSON", "{not json", "application/json", 400],
    ["a text body", "hello", "text/plain", 400],
    ["a body of another type", "<route/>", "application/xml", 415],
  ])("refuses %s with a JSON error", async (_label, payload, contentType, status) => {
    const res = await post(payload, "driver-1", contentType);
    expect(res.statusCode).toBe(status);
    expect(typeof res.json().error).toBe("string");
  });
});
