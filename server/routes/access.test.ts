/*
 * Sends requests through the whole app, without a network port, and checks who may call what and
 * how bad input is answered. One server with two logged-in drivers is set up first, and the
 * package ids are looked up then, so most tests share its data and its clock and must leave both
 * usable for the next. Tests that need other limits start a server of their own and close it.
 * Refusals are checked for their status code and, nearly everywhere, for a readable msg.
 */
import type { FastifyInstance } from "fastify";
import { SignJWT } from "jose";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  JPEG_BYTES,
  loginAs,
  multipart,
  startTestServer,
  type TestServer,
} from "../testing/testServer";

type Record_ = { p_id: number; p_status: string };

let server: TestServer;
let app: FastifyInstance;
let me: Awaited<ReturnType<typeof loginAs>>;
let other: Awaited<ReturnType<typeof loginAs>>;
/**
 * One package id of the logged-in driver for each status found, keyed by the status name.
 */
let mine: Record<string, number>;
let theirs: number;

/**
 * Reads a driver's packages through the dispatch route, which takes the dispatch key instead of a
 * driver's token, so ids can be found for either driver.
 */
async function packagesOf(driverId: number): Promise<Record_[]> {
  const response = await app.inject({
    url: `/dispatch/packages?driver_id=${driverId}`,
    headers: { "x-dispatch-key": server.config.DISPATCH_KEY },
  });
  return response.json<{ packages: Record_[] }>().packages;
}

beforeAll(async () => {
  server = await startTestServer({}, false);
  app = server.app;
  me = await loginAs(app, server.config.DEMO_DRIVER_EMAIL, server.config.DEMO_DRIVER_PASSWORD);
  other = await loginAs(
    app,
    server.config.DEMO_OTHER_DRIVER_EMAIL,
    server.config.DEMO_OTHER_DRIVER_PASSWORD,
  );
  mine = {};
  // ??= keeps the first id seen for a status. With two New packages, 4 and 9 in that order,
  // mine.New stays 4.
  for (const p of await packagesOf(me.driverId)) mine[p.p_status] ??= p.p_id;
  // A single package of the other driver is enough for the ownership tests. The setup fails here
  // if that driver has none.
  theirs = (await packagesOf(other.driverId))[0]!.p_id;
});
afterAll(() => server.close());

describe("access", () => {
  it("refuses every authenticated call without a valid token", async () => {
    // The token names a real driver as its subject and runs for an hour, but it is signed with a
    // key made up here. If the signature were not checked, it could pass for a login of that
    // driver.
    const forged = await new SignJWT({ typ: "access" })
      .setProtectedHeader({ alg: "HS256" })
      .setSubject(String(me.driverId))
      .setIssuer("tamsa-dispatch")
      .setExpirationTime("1h")
      .sign(new TextEncoder().encode("not-the-server-secret-but-long-enough!!"));
    const cases: [string, Record<string, string>][] = [
      ["no header", {}],
      ["empty bearer", { authorization: "Bearer " }],
      ["null token", { authorization: "Bearer null" }],
      ["garbage", { authorization: "Bearer abc.def.ghi" }],
      ["forged signature", { authorization: `Bearer ${forged}` }],
    ];
    // The labels in the table only document the cases, since the loop drops them. All five run
    // against one route.
    for (const [, headers] of cases) {
      const response = await app.inject({
        url: `/current_deliveries?driver_id=${me.driverId}`,
        headers,
      });
      expect(response.statusCode).toBe(401);
      expect(response.json().msg).toEqual(expect.any(String));
    }
  });

  it("refuses a refresh token where an access token is needed", async () => {
    const login = await app.inject({
      method: "POST",
      url: "/login_mobile",
      payload: {
        email: server.config.DEMO_DRIVER_EMAIL,
        password: server.config.DEMO_DRIVER_PASSWORD,
      },
    });
    const refresh = login.json<{ refresh_token: string }>().refresh_token;
    // The refresh token comes from a successful login, so its signature is the server's own; what
    // makes it unfit is its kind.
    const response = await app.inject({
      url: `/current_deliveries?driver_id=${me.driverId}`,
      headers: { authorization: `Bearer ${refresh}` },
    });
    expect(response.statusCode).toBe(401);
  });

  it("refuses an expired token", async () => {
    const fresh = await loginAs(
      app,
      server.config.DEMO_DRIVER_EMAIL,
      server.config.DEMO_DRIVER_PASSWORD,
    );
    // Moves the server's clock forward by 24 hours and one second, just past the life of the token
    // obtained above.
    server.advance(24 * 3_600_000 + 1000);
    try {
      const response = await app.inject({
        url: `/current_deliveries?driver_id=${me.driverId}`,
        headers: fresh.auth,
      });
      expect(response.statusCode).toBe(401);
      expect(response.json()).toEqual({ msg: "Token expired" });
    } finally {
      // The clock is shared, so it goes back by the same amount even when an expectation fails.
      // Otherwise the older token in me.auth would count as expired in the tests that follow.
      server.advance(-(24 * 3_600_000 + 1000));
    }
  });

  it("refuses another driver's packages, driver id and position (403)", async () => {
    // Each call carries a valid token of one driver and names something of the other's, in the
    // query, the path or the body. The status update appears twice because the package and the
    // driver id need separate checks: first a foreign package with the caller's own id, then the
    // caller's package with a foreign id.
    const calls = [
      { method: "GET", url: `/get_delivery?package_id=${theirs}` },
      { method: "GET", url: `/get_package_image/${theirs}` },
      { method: "GET", url: `/current_deliveries?driver_id=${other.driverId}` },
      { method: "GET", url: `/history_deliveries?driver_id=${other.driverId}` },
      { method: "PUT", url: "/cancel_delivery", payload: { package_id: theirs } },
      {
        method: "PUT",
        url: "/update_package_status",
        payload: { package_id: theirs, driver_id: me.driverId, new_status: 6, notes: "" },
      },
      {
        method: "PUT",
        url: "/update_package_status",
        payload: { package_id: mine.New, driver_id: other.driverId, new_status: 6, notes: "" },
      },
      {
        method: "PUT",
        url: "/add_note",
        payload: { package_id: theirs, driver_id: me.driverId, note: "x" },
      },
      {
        method: "PUT",
        url: "/add_signature",
        payload: { p_id: String(theirs), driver_id: me.driverId, p_signature: "<svg></svg>" },
      },
      {
        method: "PUT",
        url: "/update_driver_data",
        payload: {
          dr_uid: other.driverId,
          dr_current_location: { type: "Point", coordinates: [10.75, 59.91] },
        },
      },
      {
        method: "POST",
        url: "/register-token",
        payload: { driver_id: other.driverId, fcm_token: "tok" },
      },
    ] as const;
    for (const call of calls) {
      const response = await app.inject({ ...call, headers: me.auth });
      // The URL is part of the compared pair, so a failure in the loop shows which call went
      // wrong.
      expect([call.url, response.statusCode]).toEqual([call.url, 403]);
      expect(response.json().msg).toEqual(expect.any(String));
    }
    const photo = multipart({
      package_id: String(theirs),
      image: { filename: "photo_1.jpg", type: "image/jpeg", data: JPEG_BYTES },
    });
    // Spreading photo also sets headers, which the headers property below then replaces. Its
    // headers therefore have to be merged in again next to the token, or the form could not be
    // parsed.
    const upload = await app.inject({
      method: "PUT",
      url: "/upload_package_photo",
      ...photo,
      headers: { ...me.auth, ...photo.headers },
    });
    expect(upload.statusCode).toBe(403);
    const form = multipart({ u_id: String(other.driverId), u_firstname: "Mallory" });
    const profile = await app.inject({
      method: "PUT",
      url: "/update_driver",
      ...form,
      headers: { ...me.auth, ...form.headers },
    });
    expect(profile.statusCode).toBe(403);
  });

  it("refuses another driver's avatar", async () => {
    // Despite its name, this holds the dispatcher's driver list, used just to confirm that there
    // is more than one driver. The avatar's file name comes from the login answer below.
    const avatar = (
      await app.inject({
        url: "/dispatch/drivers",
        headers: { "x-dispatch-key": server.config.DISPATCH_KEY },
      })
    ).json<{ drivers: { driver_id: number }[] }>();
    expect(avatar.drivers.length).toBeGreaterThan(1);
    const login = await app.inject({
      method: "POST",
      url: "/login_mobile",
      payload: {
        email: server.config.DEMO_DRIVER_EMAIL,
        password: server.config.DEMO_DRIVER_PASSWORD,
      },
    });
    const name = login.json<{ avatar: string }>().avatar;
    const own = await app.inject({ url: `/avatar?avatar=${name}`, headers: me.auth });
    // The owner's success shows that the name is valid, so the 403 for the other driver is about
    // ownership and not about an unknown file.
    expect(own.statusCode).toBe(200);
    expect(own.headers["content-type"]).toBe("image/png");
    const stranger = await app.inject({ url: `/avatar?avatar=${name}`, headers: other.auth });
    expect(stranger.statusCode).toBe(403);
  });

  it("accepts a package id as number or as text", async () => {
    for (const id of [mine.Picked!, String(mine.Picked)]) {
      const response = await app.inject({
        url: `/get_delivery?package_id=${id}`,
        headers: me.auth,
      });
      expect(response.json()).toMatchObject({
        package_id: mine.Picked,
        status: "Picked",
        signature: null,
      });
    }
  });
});

describe("bad input", () => {
  // 2 MiB of text, for the case that expects the body to be refused for its size (413).
  const huge = "x".repeat(2 * 1024 * 1024);
  // Each entry is a title, the call and the expected status. A payload is sent as JSON, while raw
  // is sent exactly as written, which is the way to get a broken JSON body through. The ids are
  // plain numbers because the table is built while tests are being collected, before beforeAll has
  // filled me and mine.
  const cases: [
    string,
    { method: "GET" | "PUT" | "POST"; url: string; payload?: unknown; raw?: string },
    number,
  ][] = [
    [
      "login without password",
      { method: "POST", url: "/login_mobile", payload: { email: "a@b.c" } },
      400,
    ],
    [
      "login with a number for e-mail",
      { method: "POST", url: "/login_mobile", payload: { email: 5, password: "x" } },
      400,
    ],
    ["deliveries without driver_id", { method: "GET", url: "/current_deliveries" }, 400],
    [
      "deliveries with a word for driver_id",
      { method: "GET", url: "/current_deliveries?driver_id=abc" },
      400,
    ],
    [
      "history with an unreadable date",
      { method: "GET", url: "/history_deliveries?driver_id=1&from_date=yesterday" },
      400,
    ],
    ["delivery with a negative id", { method: "GET", url: "/get_delivery?package_id=-4" }, 400],
    [
      "delivery that does not exist",
      { method: "GET", url: "/get_delivery?package_id=999999" },
      404,
    ],
    [
      "image id that is not a number",
      { method: "GET", url: "/get_package_image/..%2F..%2Fetc" },
      400,
    ],
    [
      "status update without fields",
      { method: "PUT", url: "/update_package_status", payload: {} },
      400,
    ],
    [
      "status update body not JSON",
      { method: "PUT", url: "/update_package_status", raw: "{not json" },
      400,
    ],
    [
      "note that is not text",
      { method: "PUT", url: "/add_note", payload: { package_id: 1, driver_id: 1, note: 5 } },
      400,
    ],
    [
      "signature that is not SVG",
      {
        method: "PUT",
        url: "/add_signature",
        payload: { p_id: 1, driver_id: 1, p_signature: "<script>alert(1)</script>" },
      },
      400,
    ],
    [
      "huge body",
      { method: "PUT", url: "/add_note", payload: { package_id: 1, driver_id: 1, note: huge } },
      413,
    ],
    [
      "position out of range",
      {
        method: "PUT",
        url: "/update_driver_data",
        payload: { dr_uid: 1, dr_current_location: { type: "Point", coordinates: [500, 91] } },
      },
      400,
    ],
    [
      "position without coordinates",
      {
        method: "PUT",
        url: "/update_driver_data",
        payload: { dr_uid: 1, dr_current_location: {} },
      },
      400,
    ],
    [
      "password change with missing fields",
      { method: "PUT", url: "/change_password", payload: { u_oldPassword: "x" } },
      400,
    ],
    [
      "reset request without e-mail",
      { method: "POST", url: "/request_password_reset", payload: { email: "nope" } },
      400,
    ],
    [
      "push token empty",
      { method: "POST", url: "/register-token", payload: { driver_id: 1, fcm_token: "" } },
      400,
    ],
    ["unknown endpoint", { method: "GET", url: "/no_such_thing" }, 404],
  ];

  it.each(cases)("%s -> 4xx with msg", async (_name, call, status) => {
    // The token goes along with every case, so a protected route gets as far as looking at the
    // input instead of answering 401. A raw string needs its content type set by hand, because
    // inject adds the JSON type only when it serialises an object itself.
    const response = await app.inject({
      method: call.method,
      url: call.url,
      headers: { ...me.auth, ...(call.raw ? { "content-type": "application/json" } : {}) },
      ...(call.raw
        ? { payload: call.raw }
        : call.payload !== undefined
          ? { payload: call.payload as object }
          : {}),
    });
    expect(response.statusCode).toBe(status);
    // Errors raised before a route's own code runs, such as an unknown URL or unreadable JSON,
    // must carry a text msg as well.
    expect(response.json().msg).toEqual(expect.any(String));
  });

  // The ids are functions because mine is still unset when this table is built; they are called
  // inside the test. A code the driver rules do not know gives 400, and a known code sent from the
  // wrong status gives 409. Three cases use the same New package, so they rely on a refused update
  // leaving its status alone.
  it.each([
    ["unknown status code", () => mine.New!, 5, 400],
    ["New straight to Picked", () => mine.New!, 7, 409],
    ["New straight to Delivered", () => mine.New!, 3, 409],
    ["Delivered back to Accepted", () => mine.Delivered!, 6, 409],
    ["Cancelled to Postponed", () => mine.Cancelled!, 9, 409],
    ["Postponed to Picked", () => mine.Postponed!, 7, 409],
  ])("%s is refused", async (_name, id, code, status) => {
    const response = await app.inject({
      method: "PUT",
      url: "/update_package_status",
      headers: me.auth,
      payload: { package_id: id(), driver_id: me.driverId, new_status: code, notes: "" },
    });
    expect(response.statusCode).toBe(status);
    // Covers both kinds of refusal: "Unknown status code 5" matches the first half, "A package
    // that is New cannot become Picked" the second.
    expect(response.json().msg).toMatch(/status code|cannot become/);
  });

  // Two of the three files claim to be a JPEG by name and type, so the refusal has to rest on
  // their bytes. The package is one of the driver's own, which keeps ownership out of the result.
  it.each([
    [
      "a text file named .jpg",
      { filename: "photo_1.jpg", type: "image/jpeg", data: Buffer.from("hello, not a picture") },
    ],
    ["an SVG", { filename: "x.svg", type: "image/svg+xml", data: Buffer.from("<svg></svg>") }],
    ["an empty file", { filename: "photo_1.jpg", type: "image/jpeg", data: Buffer.alloc(0) }],
  ])("photo upload of %s is refused", async (_name, file) => {
    const form = multipart({ package_id: String(mine.Picked), image: file });
    const response = await app.inject({
      method: "PUT",
      url: "/upload_package_photo",
      ...form,
      headers: { ...me.auth, ...form.headers },
    });
    expect(response.statusCode).toBe(400);
    expect(response.json().msg).toMatch(/JPEG or PNG/);
  });

  it("refuses a photo larger than the limit", async () => {
    // The limits are settings given at start, as text, so a small limit takes a second server. The
    // shared one keeps its own limits.
    const small = await startTestServer(
      { PHOTO_MAX_BYTES: "1024", AVATAR_MAX_BYTES: "1024" },
      false,
    );
    try {
      const session = await loginAs(
        small.app,
        small.config.DEMO_DRIVER_EMAIL,
        small.config.DEMO_DRIVER_PASSWORD,
      );
      // The JPEG bytes come first so that the content still begins like a picture and size is the
      // reason for the refusal. The 4096 zero bytes alone are already over the limit of 1024.
      const data = Buffer.concat([JPEG_BYTES, Buffer.alloc(4096)]);
      const form = multipart({
        package_id: "8",
        image: { filename: "photo_1.jpg", type: "image/jpeg", data },
      });
      const response = await small.app.inject({
        method: "PUT",
        url: "/upload_package_photo",
        ...form,
        headers: { ...session.auth, ...form.headers },
      });
      expect(response.statusCode).toBe(413);
      expect(response.json().msg).toEqual(expect.any(String));
    } finally {
      await small.close();
    }
  });

  it("takes form bodies only where forms are expected", async () => {
    // These are the same three fields the route takes as JSON; the form encoding is what earns the
    // 415.
    const form = multipart({ package_id: "1", driver_id: "1", note: "x" });
    const response = await app.inject({
      method: "PUT",
      url: "/add_note",
      ...form,
      headers: { ...me.auth, ...form.headers },
    });
    expect(response.statusCode).toBe(415);
    expect(response.json().msg).toEqual(expect.any(String));
  });

  // Tests in a file run in order, so this comes after the refused input above and shows that the
  // app still answers. The route needs no token.
  it("keeps serving after all of that", async () => {
    const response = await app.inject({ url: "/get_current_version" });
    expect(response.json()).toEqual({ current_version: "1.0.0", url: "http://127.0.0.1:5173/" });
  });
});

describe("login", () => {
  it("locks an e-mail after repeated failures, and only that e-mail", async () => {
    // Locking is tried on a separate server, so the failed logins and the moved clock do not touch
    // the shared drivers. Three failures are allowed here.
    const limited = await startTestServer({ LOGIN_MAX_FAILURES: "3" }, false);
    try {
      // Logs in with a form body, whereas the logins written out above send JSON; the route takes
      // both.
      const attempt = (email: string, password: string) =>
        limited.app.inject({
          method: "POST",
          url: "/login_mobile",
          ...multipart({ email, password }),
        });
      const email = limited.config.DEMO_DRIVER_EMAIL;
      // All three failures still get the ordinary 401. The lock shows from the fourth attempt on.
      for (let i = 0; i < 3; i++) {
        const response = await attempt(email, "wrong-password");
        expect(response.statusCode).toBe(401);
        expect(response.json()).toEqual({ msg: "Invalid email or password" });
      }
      // The password is right this time, so the 429 proves that the lock is checked regardless of
      // it. The upper-case address shows that changing the letter case does not get a fresh count.
      const locked = await attempt(email.toUpperCase(), limited.config.DEMO_DRIVER_PASSWORD);
      expect(locked.statusCode).toBe(429);
      expect(locked.json().msg).toMatch(/Too many/);
      // The second driver logs in while the first is locked, so failures are counted per e-mail
      // and not for the server as a whole.
      const otherDriver = await attempt(
        limited.config.DEMO_OTHER_DRIVER_EMAIL,
        limited.config.DEMO_OTHER_DRIVER_PASSWORD,
      );
      expect(otherDriver.statusCode).toBe(200);
      // After 15 minutes on the server's clock the lock is over, and the right password works
      // again.
      limited.advance(15 * 60_000);
      expect((await attempt(email, limited.config.DEMO_DRIVER_PASSWORD)).statusCode).toBe(200);
    } finally {
      await limited.close();
    }
  });
});
