/*
 * Checks which time is recorded when a driver reports a delivery step: the moment sent by the
 * phone or the arrival at the server. A helper starts a server, logs the demo driver in and
 * returns the calls of a delivery, and the tests read the result back through the dispatch
 * history. Each of the two groups that use it shares one server among its tests, so every test
 * picks packages of its own. The conversion function is also tested directly.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { performedAtOrArrival } from "../http/inputs";
import { JPEG_BYTES, loginAs, multipart, startTestServer } from "../testing/testServer";

const SVG = '<svg xmlns="http://www.w3.org/2000/svg"><path d="M1 1L2 2"/></svg>';

/** A stand-in with the demo driver logged in and the calls a delivery makes. */
async function standIn(overrides: Parameters<typeof startTestServer>[0] = {}) {
  const server = await startTestServer(overrides, false);
  const { app } = server;
  const me = await loginAs(
    app,
    server.config.DEMO_DRIVER_EMAIL,
    server.config.DEMO_DRIVER_PASSWORD,
  );
  // Two identities are in play: this key creates packages and reads history, while the driver's
  // auth headers go with status and proof.
  const dispatch = { "x-dispatch-key": server.config.DISPATCH_KEY };
  const put = (url: string, payload: Record<string, unknown>) =>
    app.inject({ method: "PUT", url, headers: me.auth, payload });
  const calls = {
    // Without performed_at the value is undefined, which JSON leaves out, so the server sees a
    // body without the field.
    status: (id: number, new_status: number, performed_at?: string) =>
      put("/update_package_status", {
        package_id: id,
        driver_id: me.driverId,
        new_status,
        notes: "",
        performed_at,
      }),
    // This endpoint names the package p_id, where the others use package_id.
    signature: (id: number, performed_at?: string) =>
      put("/add_signature", { p_id: id, driver_id: me.driverId, p_signature: SVG, performed_at }),
    note: (id: number, performed_at?: string) =>
      put("/add_note", {
        package_id: id,
        driver_id: me.driverId,
        note: "By the door",
        performed_at,
      }),
    // Form fields are text, hence the String(id), and a missing performed_at has to be left out by
    // hand because this is not a JSON body.
    photo: (id: number, performed_at?: string) => {
      const form = multipart({
        package_id: String(id),
        image: { filename: "photo_1.jpg", type: "image/jpeg", data: JPEG_BYTES },
        ...(performed_at ? { performed_at } : {}),
      });
      // `headers` comes after the spread of `form` and replaces its headers, so form.headers must
      // be merged in again or the multipart content type would be lost.
      return app.inject({
        method: "PUT",
        url: "/upload_package_photo",
        ...form,
        headers: { ...me.auth, ...form.headers },
      });
    },
  };
  // Creates a new package on each call and takes it through both status codes one after the other.
  // A refusal fails here rather than later in the test.
  const picked = async (): Promise<number> => {
    const offered = await app.inject({
      method: "POST",
      url: "/dispatch/packages",
      headers: dispatch,
      payload: {},
    });
    const id = offered.json<{ package: { p_id: number } }>().package.p_id;
    for (const code of [6, 7]) expect((await calls.status(id, code)).statusCode).toBe(200);
    return id;
  };
  const history = async (id: number) =>
    (await app.inject({ url: `/dispatch/packages/${id}/history`, headers: dispatch })).json<{
      history: { status: string; changed_at: string; received_at: string }[];
      proof: { kind: string; performed_at: string | null; received_at: string }[];
    }>();
  return { server, calls, picked, history };
}

describe("the moment the driver did it", () => {
  let s: Awaited<ReturnType<typeof standIn>>;
  // `void` drops the value of the assignment, so the hook resolves to nothing.
  beforeAll(async () => void (s = await standIn()));
  afterAll(() => s.server.close());

  it("is the status time, with the arrival kept beside it; proof keeps its own", async () => {
    const id = await s.picked();
    // 09:15 at +01:00 is 08:15 UTC, the form in which the times are expected back below.
    const signed = "2026-01-05T09:15:00.000+01:00";
    expect((await s.calls.signature(id, signed)).statusCode).toBe(200);
    expect((await s.calls.note(id, signed)).statusCode).toBe(200);
    expect((await s.calls.photo(id, signed)).statusCode).toBe(200);
    expect((await s.calls.status(id, 3, signed)).statusCode).toBe(200);
    const { history, proof } = await s.history(id);
    const delivered = history.find((row) => row.status === "Delivered")!;
    expect(delivered.changed_at).toBe("2026-01-05T08:15:00.000Z");
    // Needs the server's clock to stand later than the signed moment.
    expect(Date.parse(delivered.received_at)).toBeGreaterThan(Date.parse(delivered.changed_at));
    // Sorting puts the rows in order of kind, so the test does not depend on the order in which
    // proof is listed.
    expect(proof.map((row) => [row.kind, row.performed_at]).sort()).toEqual([
      ["note", "2026-01-05T08:15:00.000Z"],
      ["photo", "2026-01-05T08:15:00.000Z"],
      ["signature", "2026-01-05T08:15:00.000Z"],
    ]);
  });

  // Both times must be the same string, not merely close: one arrival time fills both fields.
  it("is the arrival when the phone sends none", async () => {
    const id = await s.picked();
    await s.calls.status(id, 3);
    const delivered = (await s.history(id)).history.find((row) => row.status === "Delivered")!;
    expect(delivered.changed_at).toBe(delivered.received_at);
  });

  // An unreadable time is an error; it does not fall back to the arrival as a missing one does.
  it("is refused when it is not a moment", async () => {
    const id = await s.picked();
    expect((await s.calls.status(id, 3, "yesterday")).statusCode).toBe(400);
  });
});

describe("performedAtOrArrival", () => {
  const arrival = new Date("2026-01-05T10:00:00.000Z");
  // With the arrival at 10:00, a reported 09:00 is kept and 11:00 is cut back to 10:00. A missing
  // time gives null, not the arrival, so a caller has to fill that in itself.
  it.each([
    [undefined, null],
    ["2026-01-05T09:00:00.000Z", "2026-01-05T09:00:00.000Z"],
    // A phone whose clock runs ahead cannot have done it after it arrived.
    ["2026-01-05T11:00:00.000Z", "2026-01-05T10:00:00.000Z"],
  ])("%s -> %s", (performed, expected) => {
    expect(performedAtOrArrival(performed, arrival)).toBe(expected);
  });
});

describe("a stand-in that takes proof only while the package is Picked", () => {
  let s: Awaited<ReturnType<typeof standIn>>;
  beforeAll(async () => void (s = await standIn({ PROOF_ONLY_WHILE_PICKED: "true" })));
  afterAll(() => s.server.close());

  it("takes proof before the delivered status and refuses it after", async () => {
    const before = await s.picked();
    // `as const` keeps the three names as literal types, so they can index `calls`; each of these
    // calls takes the package id first.
    for (const part of ["signature", "note", "photo"] as const)
      expect((await s.calls[part](before)).statusCode).toBe(200);
    expect((await s.calls.status(before, 3)).statusCode).toBe(200);

    // A second package without any proof, so the 409 answers come from its delivered status and
    // not from proof sent twice.
    const after = await s.picked();
    expect((await s.calls.status(after, 3)).statusCode).toBe(200);
    for (const part of ["signature", "note", "photo"] as const)
      expect((await s.calls[part](after)).statusCode).toBe(409);
  });
});
