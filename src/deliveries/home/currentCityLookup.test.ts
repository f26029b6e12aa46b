/*
 * Checks the town lookup against a real HTTP server on the local machine, so that building the
 * address, sending the request and parsing the answer are exercised together. A test that uses the
 * server sets nextAnswer first and then calls the lookup; the server notes the requested path in
 * seen and sends that answer back.
 */
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { currentCityLookup, reverseGeocodingUrl } from "./currentCityLookup";

let server: Server;
let base = "";
let nextAnswer: { status: number; body: string } = { status: 200, body: "{}" };
const seen: string[] = [];

beforeAll(async () => {
  server = createServer((req: IncomingMessage, res) => {
    seen.push(req.url ?? "");
    res.writeHead(nextAnswer.status, { "content-type": "application/json" });
    res.end(nextAnswer.body);
  });
  // Port 0 lets the system pick a free port, so base can be filled in only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  // Emptied in place, as the server's handler pushes into this same array.
  seen.length = 0;
});

/**
 * A function, because base is still empty while the tests are being collected.
 */
const config = () => ({
  geocodingUrl: `${base}/geocoding/v5/places/{lng},{lat}.json?types=place&access_token={token}`,
  mapAccessToken: "pk test",
});
const point = { longitude: 10.75, latitude: 59.91 };

describe("currentCityLookup", () => {
  it("asks for the point as longitude then latitude, limited to places, with the access token", async () => {
    nextAnswer = {
      status: 200,
      body: JSON.stringify({ features: [{ text: "Tamsby" }, { text: "Elsewhere" }] }),
    };
    await expect(currentCityLookup(point, config())).resolves.toBe("Tamsby");
    expect(seen).toEqual([
      "/geocoding/v5/places/10.75,59.91.json?types=place&access_token=pk%20test",
    ]);
  });

  it.each([
    ["no features", { features: [] }],
    ["no feature list at all", {}],
  ])("answers Unknown Location for %s", async (_name, body) => {
    nextAnswer = { status: 200, body: JSON.stringify(body) };
    await expect(currentCityLookup(point, config())).resolves.toBe("Unknown Location");
  });

  it.each([
    ["a server error", { status: 500, body: JSON.stringify({ message: "down" }) }],
    ["an unreadable answer", { status: 200, body: "<html>" }],
  ])("rejects on %s", async (_name, answer) => {
    // The 500 fails the response.ok check; the HTML comes with a 200 and fails only when it is
    // parsed as JSON.
    nextAnswer = answer;
    await expect(currentCityLookup(point, config())).rejects.toThrow();
  });

  // The & in the token becomes %26, so it cannot begin another query parameter.
  it("fills a template with negative coordinates", () => {
    expect(
      reverseGeocodingUrl("x/{lng},{lat}?t={token}", "a&b", { longitude: -0.5, latitude: -33.1 }),
    ).toBe("x/-0.5,-33.1?t=a%26b");
  });
});
