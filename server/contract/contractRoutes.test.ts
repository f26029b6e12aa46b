/*
 * Starts one server and sends it requests with inject, which hands them to the app without a
 * network connection, to check that the contract document, its page and the page's script are
 * served.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openApiDocument } from "../../contract/openapi";
import { startTestServer, type TestServer } from "../testing/testServer";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({}, false);
});
afterAll(() => server.close());

describe("the published contract", () => {
  it("is served at /openapi.json as it is kept in the repo", async () => {
    const response = await server.app.inject({ method: "GET", url: "/openapi.json" });
    expect(response.statusCode).toBe(200);
    // The expected side goes through JSON just as the response did, so both hold only what JSON
    // can carry.
    expect(response.json()).toEqual(JSON.parse(JSON.stringify(openApiDocument)));
  });

  it("has a readable page with its own assets", async () => {
    const page = await server.app.inject({ method: "GET", url: "/docs/" });
    expect(page.statusCode).toBe(200);
    expect(page.headers["content-type"]).toMatch(/text\/html/);
    const json = await server.app.inject({ method: "GET", url: "/docs/json" });
    expect(json.json()).toMatchObject({ openapi: "3.1.0" });
    const script = await server.app.inject({
      method: "GET",
      url: "/docs/static/swagger-ui-bundle.js",
    });
    expect(script.statusCode).toBe(200);
  });
});
