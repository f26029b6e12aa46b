/*
 * Sends the preflight a browser would make before an authorised JSON PUT, using inject instead of
 * a network connection, and checks that the answer permits the origin, method and headers.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../testing/testServer";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({}, false);
});
afterAll(() => server.close());

it("lets the app's origin send authorised JSON and PUT requests", async () => {
  const response = await server.app.inject({
    method: "OPTIONS",
    url: "/update_package_status",
    headers: {
      origin: "http://127.0.0.1:5173",
      "access-control-request-method": "PUT",
      "access-control-request-headers": "authorization,content-type",
    },
  });
  expect(response.statusCode).toBe(204);
  expect(response.headers["access-control-allow-origin"]).toBe("http://127.0.0.1:5173");
  expect(String(response.headers["access-control-allow-methods"])).toContain("PUT");
  // Header names are case-insensitive, so the list is lowercased before the comparison.
  expect(String(response.headers["access-control-allow-headers"]).toLowerCase()).toContain(
    "authorization",
  );
});
