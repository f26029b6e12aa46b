/*
 * Exercises fault injection end to end over real HTTP, then the matching and decision rules
 * directly in memory. One server and one driver login are shared by the HTTP tests, so faults are
 * cleared after each test to keep them from leaking into the next. Faults are set through the
 * dispatch endpoints, and their effect is read from ordinary app calls as a status or as the name
 * of a failure. The test that closes a server starts its own.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { loginAs, startTestServer, type TestServer } from "../testing/testServer";
import { createFaultBook, matchesCall } from "./faultRules";

let server: TestServer;
let auth: Record<string, string>;
let driverId: number;
// The login happens before any fault is set, since a fault without `calls` covers every app path
// and could answer the login as well.
beforeAll(async () => {
  server = await startTestServer();
  const me = await loginAs(
    server.app,
    server.config.DEMO_DRIVER_EMAIL,
    server.config.DEMO_DRIVER_PASSWORD,
  );
  auth = me.auth;
  driverId = me.driverId;
});
afterAll(() => server.close());
afterEach(async () => {
  // This works even while a fault for all calls is active, because /dispatch paths are never
  // faulted.
  await control("DELETE", "/dispatch/faults");
});

/**
 * The JSON content type goes out only with a body: Fastify answers 400 to a request that declares
 * JSON but has an empty body, which would break the DELETE calls.
 */
async function control(method: "GET" | "POST" | "DELETE", path: string, body?: object) {
  const response = await fetch(`${server.url}${path}`, {
    method,
    headers: {
      "X-Dispatch-Key": server.config.DISPATCH_KEY,
      ...(body ? { "Content-Type": "application/json" } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}
const setFault = async (spec: object) => {
  const answer = await control("POST", "/dispatch/faults", spec);
  expect(answer.status).toBe(201);
  return answer.body as { id: string };
};
/**
 * The Origin header makes the call look like one from the app's page, so CORS headers can be
 * checked. The timeout ends a call that a fault leaves hanging.
 */
const deliveries = (timeoutMs = 2000) =>
  fetch(`${server.url}/current_deliveries?driver_id=${driverId}`, {
    headers: { ...auth, Origin: "http://127.0.0.1:5173" },
    signal: AbortSignal.timeout(timeoutMs),
  });
/** The status of a call, or the name of the failure when there is no answer. */
const outcome = async (call: () => Promise<Response>) => {
  try {
    return (await call()).status;
  } catch (error) {
    // AbortSignal.timeout rejects with a DOMException named "TimeoutError", while a connection
    // dropped by the server makes fetch reject with a TypeError. The two names tell a hang from a
    // refusal.
    return error instanceof DOMException ? error.name : "network error";
  }
};

describe("fault controls", () => {
  it.each([
    ["GET", undefined],
    ["POST", "wrong-key-123"],
    ["DELETE", undefined],
  ] as const)("refuse %s without the dispatch key (%j)", async (method, key) => {
    const response = await fetch(`${server.url}/dispatch/faults`, {
      method,
      headers: key ? { "X-Dispatch-Key": key } : {},
    });
    expect(response.status).toBe(401);
  });

  // The second value is the issue path that parseInput joins with dots and puts before the
  // message: a bad first entry of `calls` gives "calls.0: ...".
  it.each([
    [{ mode: "sometimes" }, "mode"],
    [{ mode: "status", status: 99 }, "status"],
    [{ mode: "hang", calls: ["/dispatch/world"] }, "calls.0"],
    [{ mode: "hang", calls: ["/map/styles/v1/tamsa/dark-v11"] }, "calls.0"],
    [{ mode: "hang", calls: ["current_deliveries"] }, "calls.0"],
    [{ mode: "hang", calls: [] }, "calls"],
    [{ mode: "hang", count: 0 }, "count"],
  ])("refuses the fault %j", async (fault, field) => {
    const answer = await control("POST", "/dispatch/faults", fault);
    expect(answer.status).toBe(400);
    expect(String(answer.body.msg)).toMatch(new RegExp(`^${field.replace(".", "\\.")}:`));
  });

  it("answers each mode as set, with CORS headers on the answers it makes up", async () => {
    // With `count: 1` each fault leaves after one call. Otherwise the earliest one would keep
    // answering and hide the modes set after it.
    await setFault({ mode: "status", status: 503, count: 1 });
    const refused = await deliveries();
    expect(refused.status).toBe(503);
    // The fault answers before any route runs, so the header can't come from the route. Without it
    // a browser would hide the faulted answer from the app.
    expect(refused.headers.get("access-control-allow-origin")).toBeTruthy();
    expect(await refused.json()).toMatchObject({ msg: expect.stringContaining("503") });

    await setFault({ mode: "null", count: 1 });
    const nullAnswer = await deliveries();
    expect([nullAnswer.status, await nullAnswer.text()]).toEqual([200, "null"]);

    await setFault({ mode: "malformed", count: 1 });
    const malformed = await deliveries();
    expect(malformed.headers.get("content-type")).toMatch(/application\/json/);
    await expect(malformed.json()).rejects.toThrow(SyntaxError);

    await setFault({ mode: "refuse", count: 1 });
    expect(await outcome(() => deliveries())).toBe("network error");

    await setFault({ mode: "hang", count: 1 });
    expect(await outcome(() => deliveries(300))).toBe("TimeoutError");

    await setFault({ mode: "delay", delayMs: 250, count: 1 });
    const started = Date.now();
    const late = await deliveries();
    // The bound sits 10 ms under the delay because timers and Date.now can disagree slightly.
    expect(Date.now() - started).toBeGreaterThanOrEqual(240);
    // A delayed request goes on to its route, so real packages come back.
    expect(((await late.json()) as { packages: unknown[] }).packages.length).toBeGreaterThan(0);

    // Every fault above was for one request: the call answers normally again.
    expect(await outcome(() => deliveries())).toBe(200);
  });

  it("faults only the named calls, never the dispatcher's controls or the map", async () => {
    await setFault({ mode: "status", status: 500, calls: ["/get_vehicles"] });
    const vehicles = await fetch(`${server.url}/get_vehicles`, { headers: auth });
    expect(vehicles.status).toBe(500);
    expect(await outcome(() => deliveries())).toBe(200);

    // Without `calls` the fault covers "*". The /get_vehicles fault is still active but doesn't
    // match this call, so the second one answers.
    await setFault({ mode: "status", status: 500 });
    expect(await outcome(() => deliveries())).toBe(500);
    expect((await fetch(`${server.url}/dispatch/world`)).status).toBe(200);
    const style = await fetch(
      `${server.url}/map/styles/v1/tamsa/dark-v11?access_token=${server.config.MAP_ACCESS_TOKEN}`,
    );
    expect(style.status).toBe(200);
    expect((await control("GET", "/dispatch/faults")).status).toBe(200);
  });

  it("counts, skips to every n-th request, expires and clears", async () => {
    await setFault({ mode: "status", status: 502, every: 2, count: 2 });
    const seen: (number | string)[] = [];
    for (let i = 0; i < 6; i += 1) seen.push(await outcome(() => deliveries()));
    // Requests 2 and 4 are faulted as `seen` reaches multiples of 2. That uses up the count of 2,
    // so the fault is gone before request 6.
    expect(seen).toEqual([200, 502, 200, 502, 200, 200]);

    await setFault({ mode: "status", status: 504, forMs: 60_000 });
    expect(await outcome(() => deliveries())).toBe(504);
    // Advancing the server's clock one millisecond past the 60,000 ms lifetime expires the fault
    // without a real wait.
    server.advance(60_001);
    expect(await outcome(() => deliveries())).toBe(200);
    expect((await control("GET", "/dispatch/faults")).body.faults).toEqual([]);

    const first = await setFault({ mode: "status", status: 500 });
    await setFault({ mode: "status", status: 501 });
    expect((await control("GET", "/dispatch/faults")).body.faults).toHaveLength(2);
    // Both faults match and count the call, but the one set first answers. Once it is removed, the
    // second takes over with 501.
    expect(await outcome(() => deliveries())).toBe(500);
    expect((await control("DELETE", `/dispatch/faults/${first.id}`)).status).toBe(200);
    expect((await control("DELETE", `/dispatch/faults/${first.id}`)).status).toBe(404);
    expect(await outcome(() => deliveries())).toBe(501);
    expect((await control("DELETE", "/dispatch/faults")).body).toMatchObject({ cleared: 1 });
    expect(await outcome(() => deliveries())).toBe(200);
  });

  it("closes while a request is held by a hang", async () => {
    const own = await startTestServer();
    await fetch(`${own.url}/dispatch/faults`, {
      method: "POST",
      headers: { "X-Dispatch-Key": own.config.DISPATCH_KEY, "Content-Type": "application/json" },
      body: JSON.stringify({ mode: "hang" }),
    });
    // Not awaited here, because the call settles only when the server drops its connection. It has
    // no timeout of its own that could end it first.
    const held = outcome(() => fetch(`${own.url}/get_current_version`));
    // Gives the request time to reach the hook and be held before closing starts.
    await new Promise((resolve) => setTimeout(resolve, 100));
    await own.close();
    expect(await held).toBe("network error");
  });
});

describe("matchesCall", () => {
  // A call matches itself or a path continuing after a slash, so "/get_package_images" is not
  // below "/get_package_image".
  it.each([
    [["*"], "/anything", true],
    [["/get_package_image"], "/get_package_image/12", true],
    [["/get_package_image"], "/get_package_images", false],
    [["/current_deliveries"], "/current_deliveries", true],
    [["/login_mobile", "/avatar"], "/avatar", true],
    [["/login_mobile"], "/avatar", false],
  ])("%j matches %s: %s", (calls, path, expected) => {
    expect(matchesCall(calls, path)).toBe(expected);
  });

  it("never faults preflights, the controls or the map", () => {
    const book = createFaultBook(() => 0);
    book.add({ mode: "hang" });
    expect(book.decide("OPTIONS", "/current_deliveries")).toBeNull();
    expect(book.decide("GET", "/dispatch/faults")).toBeNull();
    expect(book.decide("GET", "/map/data/roads.geojson")).toBeNull();
    // Shows that the fault is active, so the nulls above come from the exemptions and not from an
    // empty book.
    expect(book.decide("GET", "/current_deliveries")).not.toBeNull();
  });
});
