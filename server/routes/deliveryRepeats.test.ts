/*
 * Runs a delivery against a real test server twice over, as a client would that lost the first
 * answers, and checks that the second pass is accepted without adding rows. The helpers each send
 * one request as the demo driver and hand back the raw response, so a test decides itself which
 * status codes matter. Server and login are shared by the tests, while every test makes a package
 * of its own and so does not depend on the others.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  JPEG_BYTES,
  loginAs,
  multipart,
  startTestServer,
  type TestServer,
} from "../testing/testServer";

let server: TestServer;
let app: FastifyInstance;
let me: Awaited<ReturnType<typeof loginAs>>;

beforeAll(async () => {
  server = await startTestServer({}, false);
  app = server.app;
  me = await loginAs(app, server.config.DEMO_DRIVER_EMAIL, server.config.DEMO_DRIVER_PASSWORD);
});
afterAll(() => server.close());

/**
 * A function and not a constant, because the server exists only once beforeAll has run.
 */
const dispatch = () => ({ "x-dispatch-key": server.config.DISPATCH_KEY });

/** A package of the demo driver, offered, accepted and picked up. */
async function pickedPackage(): Promise<number> {
  const offered = await app.inject({
    method: "POST",
    url: "/dispatch/packages",
    headers: dispatch(),
    payload: { customer_name: "Repeat AS" },
  });
  const id = offered.json<{ package: { p_id: number } }>().package.p_id;
  // The order matters: 6 accepts the offer and 7 picks the package up. The answers are not checked
  // here, so a refused step would show up later as a failing assertion.
  for (const new_status of [6, 7]) await status(id, new_status);
  return id;
}

function status(id: number, new_status: number) {
  return app.inject({
    method: "PUT",
    url: "/update_package_status",
    headers: me.auth,
    payload: { package_id: id, driver_id: me.driverId, new_status, notes: "" },
  });
}

function note(id: number, text: string) {
  return app.inject({
    method: "PUT",
    url: "/add_note",
    headers: me.auth,
    payload: { package_id: id, driver_id: me.driverId, note: text },
  });
}

function signature(id: number, svg: string) {
  return app.inject({
    method: "PUT",
    url: "/add_signature",
    headers: me.auth,
    payload: { p_id: id, driver_id: me.driverId, p_signature: svg },
  });
}

function photo(id: number, data: Buffer) {
  const form = multipart({
    package_id: String(id),
    image: { filename: "photo_1.jpg", type: "image/jpeg", data },
  });
  // The explicit headers must follow the spread: they replace the form's own headers, and merge
  // its content type with the driver's token.
  return app.inject({
    method: "PUT",
    url: "/upload_package_photo",
    ...form,
    headers: { ...me.auth, ...form.headers },
  });
}

describe("a delivery sent again after a lost answer", () => {
  it("accepts every repeated part of a delivered package and stores each once", async () => {
    const id = await pickedPackage();
    const svg = '<svg xmlns="http://www.w3.org/2000/svg"><path d="M1 1L2 2"/></svg>';
    // Round two sends exactly what round one sent, with the package already Delivered from the
    // start.
    for (let round = 0; round < 2; round += 1) {
      expect((await status(id, 3)).statusCode).toBe(200);
      expect((await signature(id, svg)).statusCode).toBe(200);
      expect((await note(id, "At the door")).statusCode).toBe(200);
      expect((await photo(id, JPEG_BYTES)).statusCode).toBe(200);
    }
    const history = await app.inject({
      url: `/dispatch/packages/${id}/history`,
      headers: dispatch(),
    });
    const rows = history.json<{ history: { status: string }[] }>().history;
    // Counts the history entries, since a repeat that was written again would still answer 200.
    expect(rows.filter((row) => row.status === "Delivered")).toHaveLength(1);
    const { db } = app.services;
    const notes = db.prepare("SELECT note FROM notes WHERE package_id = ?").all(id) as {
      note: string;
    }[];
    expect(notes).toEqual([{ note: "At the door" }]);
    const photos = db.prepare("SELECT COUNT(*) AS n FROM photos WHERE package_id = ?").get(id) as {
      n: number;
    };
    expect(photos.n).toBe(1);
  });

  it("still refuses a different signature after delivery", async () => {
    const id = await pickedPackage();
    await status(id, 3);
    // Accepted although the package is already Delivered, because it holds no signature yet; the
    // next one differs from the stored text and gets 409.
    await signature(id, '<svg xmlns="http://www.w3.org/2000/svg"></svg>');
    expect((await signature(id, "<svg>other</svg>")).statusCode).toBe(409);
  });

  it("still refuses Delivered for a package the dispatcher cancelled meanwhile", async () => {
    const id = await pickedPackage();
    await app.inject({
      method: "POST",
      url: `/dispatch/packages/${id}/cancel`,
      headers: dispatch(),
    });
    // The repeat rule covers packages that are Delivered, so here the normal transition check
    // answers, with a conflict.
    expect((await status(id, 3)).statusCode).toBe(409);
  });
});
