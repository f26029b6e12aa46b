/*
 * Exercises the real request functions against a scripted server, a closed port and a rejecting
 * fetch, and checks what they report to the shared `requestOutcomes`. One subscriber, registered
 * once for the whole file, collects the reports in `seen`, and each test compares that array with
 * the exact list it expects. A second or missing report therefore fails a test as surely as a
 * wrong one.
 */
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { requestOutcomes, type RequestOutcome } from "./connectivity";
import { requestJson, requestJsonWithCode, requestRoute, type RequestSpec } from "./request";
import { closedPortUrl, scriptedServerForFile } from "./testing/scriptedServer";

const server = scriptedServerForFile();
const spec: RequestSpec = { method: "GET", path: "/current_deliveries", auth: false };

const seen: RequestOutcome[] = [];
const unsubscribe = requestOutcomes.subscribe((outcome) => seen.push(outcome));
afterEach(() => {
  // Emptied after each test because the subscription outlives them: a leftover "reachable" would
  // break the next exact comparison.
  seen.length = 0;
});
afterAll(unsubscribe);

describe("request outcomes as the requests report them", () => {
  it.each([
    { status: 200, body: '{"packages":[]}' },
    { status: 503, body: "" },
    { status: 401, body: '{"msg":"Unauthorized"}' },
    { status: 200, body: "not json" },
  ])("an answer ($status) means the backend is reachable", async ({ status, body }) => {
    server.answer("/current_deliveries", { status, body });
    await requestJson(spec, { baseUrl: server.baseUrl, accessToken: null });
    expect(seen).toEqual(["reachable"]);
  });

  it.each([
    { name: "requestJson", run: requestJson },
    { name: "requestJsonWithCode", run: requestJsonWithCode },
    { name: "requestRoute", run: requestRoute },
  ])("a refused connection is reported unreachable by $name", async ({ run }) => {
    await run(spec, { baseUrl: await closedPortUrl(), accessToken: null });
    expect(seen).toEqual(["unreachable"]);
    expect(requestOutcomes.last()).toBe("unreachable");
  });

  it.each([
    {
      name: "a timeout counts",
      error: new DOMException("timed out", "TimeoutError"),
      seen: ["unreachable"],
    },
    {
      name: "a request the app called off says nothing",
      error: new DOMException("aborted", "AbortError"),
      seen: [],
    },
  ])("$name", async ({ error, seen: expected }) => {
    // The third argument replaces fetch, so the rejection reaches `send` without a real wait or
    // abort. `requestJson` turns it into a failed outcome, so the await does not throw.
    await requestJson(spec, { baseUrl: server.baseUrl, accessToken: null }, () =>
      Promise.reject(error),
    );
    expect(seen).toEqual(expected);
  });
});
