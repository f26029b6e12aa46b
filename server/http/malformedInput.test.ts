/*
 * Sends broken forms, meaningless values and false pictures to a test server, and checks that each
 * is answered with 400 and that its well-formed counterparts are accepted. The tests share one
 * server, one logged-in driver and one package with status "Picked", which `beforeAll` sets up in
 * that order because the package is looked up by the driver's id. Requests go through `inject`, so
 * no port is opened.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  JPEG_BYTES,
  loginAs,
  multipart,
  startTestServer,
  type TestServer,
} from "../testing/testServer";

let server: TestServer;
let me: Awaited<ReturnType<typeof loginAs>>;
/**
 * Filled in by `beforeAll`, so it has no value yet while the tests are being collected; read it
 * only inside functions that run during a test.
 */
let picked: number;

beforeAll(async () => {
  server = await startTestServer({}, false);
  me = await loginAs(
    server.app,
    server.config.DEMO_DRIVER_EMAIL,
    server.config.DEMO_DRIVER_PASSWORD,
  );
  const list = await server.app.inject({
    url: `/dispatch/packages?driver_id=${me.driverId}`,
    headers: { "x-dispatch-key": server.config.DISPATCH_KEY },
  });
  // The `!` checks nothing at run time: if the driver has no package with status "Picked", reading
  // `p_id` throws and the setup fails before any test runs.
  picked = list
    .json<{ packages: { p_id: number; p_status: string }[] }>()
    .packages.find((p) => p.p_status === "Picked")!.p_id;
});
afterAll(() => server.close());

const PNG_HEADER = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

describe("malformed bodies", () => {
  // Builds a fresh, well-formed form on each call; the cases below spoil one aspect of it.
  const form = () =>
    multipart({
      package_id: String(picked),
      image: { filename: "p.jpg", type: "image/jpeg", data: JPEG_BYTES },
    });
  // Takes what follows "boundary=", which relies on the boundary being the last parameter of the
  // header and unquoted.
  const boundaryOf = (headers: { "content-type": string }) =>
    headers["content-type"].split("boundary=")[1]!;

  // Each request is wrapped in a function because `it.each` receives this table at collection
  // time, when `picked` is still undefined.
  const cases: [string, () => { url: string; payload: Buffer | string; contentType: string }][] = [
    [
      "a form without a boundary",
      () => ({
        url: "/upload_package_photo",
        payload: form().payload,
        contentType: "multipart/form-data",
      }),
    ],
    [
      "a truncated upload",
      () => {
        // The header still announces the right boundary, but the last 300 bytes, closing delimiter
        // included, are cut off.
        const { payload, headers } = form();
        return {
          url: "/upload_package_photo",
          payload: payload.subarray(0, payload.length - 300),
          contentType: headers["content-type"],
        };
      },
    ],
    [
      "part headers without CRLF",
      () => {
        // The real boundary is reused so that the bare \n line endings are what is wrong with this
        // body.
        const { headers } = form();
        const b = boundaryOf(headers);
        return {
          url: "/upload_package_photo",
          payload: `--${b}\nContent-Disposition: form-data; name="package_id"\n\n${picked}\n--${b}--\n`,
          contentType: headers["content-type"],
        };
      },
    ],
    [
      "a photo body that is not a form",
      () => ({
        url: "/upload_package_photo",
        payload: JSON.stringify({ package_id: picked, image: "not a file" }),
        contentType: "application/json",
      }),
    ],
    [
      "a form with an overlong boundary",
      () => ({
        url: "/upload_package_photo",
        payload: "--x\r\n",
        contentType: `multipart/form-data; boundary=${"b".repeat(300)}`,
      }),
    ],
    [
      "a login form without a boundary",
      () => ({ url: "/login_mobile", payload: "--x\r\n", contentType: "multipart/form-data" }),
    ],
    [
      "a truncated login form",
      () => {
        const { payload, headers } = multipart({ email: "driver@tamsa.test", password: "x" });
        return {
          url: "/login_mobile",
          payload: payload.subarray(0, 60),
          contentType: headers["content-type"],
        };
      },
    ],
  ];

  it.each(cases)("%s -> 400 with msg", async (_name, make) => {
    const { url, payload, contentType } = make();
    // The method has to fit the route, so that the 400 is about the body. The content type is
    // spread after `me.auth` so the case's own value wins.
    const response = await server.app.inject({
      method: url === "/login_mobile" ? "POST" : "PUT",
      url,
      payload,
      headers: { ...me.auth, "content-type": contentType },
    });
    expect(response.statusCode).toBe(400);
    expect(response.json().msg).toEqual(expect.any(String));
  });
});

describe("values that parse but mean nothing", () => {
  // The query goes into the URL as it is, so callers must percent-encode it themselves.
  const history = (query: string) =>
    server.app.inject({
      url: `/history_deliveries?driver_id=${me.driverId}&${query}`,
      headers: me.auth,
    });

  // Some of these have the right shape and fail on range: February 2024 has 29 days, so day 30 is
  // refused, and hour 25 is above 23. The others, such as " 7 " or a 13-digit number, do not match
  // the ISO pattern at all.
  it.each([
    "to_date=-1",
    "from_date=%207%20",
    "from_date='%20OR%20'1'%3D'1",
    "to_date=2024-02-30",
    "from_date=2024-01-01T25:00:00Z",
    "from_date=yesterday",
    "to_date=1700000000000",
  ])("history %s -> 400", async (query) => {
    const response = await history(query);
    expect(response.statusCode).toBe(400);
    expect(response.json().msg).toMatch(/ISO 8601/);
  });

  // The offset's plus sign is written %2B because a bare + in a query string is read as a space.
  it.each([
    "from_date=2023-12-31T23:00:00.000Z",
    "from_date=2024-01-01&to_date=2099-12-31T23:59",
    "to_date=2024-06-01T12:00:00%2B02:00",
  ])("history %s is accepted", async (query) => {
    expect((await history(query)).statusCode).toBe(200);
  });

  it("refuses [0, 0] as a position and takes a real one", async () => {
    const report = (coordinates: [number, number]) =>
      server.app.inject({
        method: "PUT",
        url: "/update_driver_data",
        headers: me.auth,
        payload: { dr_uid: me.driverId, dr_current_location: { type: "Point", coordinates } },
      });
    const zero = await report([0, 0]);
    expect(zero.statusCode).toBe(400);
    expect(zero.json().msg).toMatch(/\[0, 0\]/);
    // A longitude of 0 alone is a real position; only the pair of zeros is refused.
    expect((await report([0, 59.91])).statusCode).toBe(200);
  });

  // All three satisfy the first-byte test of `claimedType`, so only reading the header behind
  // those bytes can refuse them.
  it.each([
    [
      "a PNG signature followed by HTML",
      Buffer.concat([PNG_HEADER, Buffer.from("<html><script>alert(1)</script></html>")]),
    ],
    [
      "a JPEG start followed by HTML",
      Buffer.concat([
        JPEG_BYTES.subarray(0, 3),
        Buffer.from("<html><script>alert(1)</script></html>"),
      ]),
    ],
    [
      "a JPEG without its frame header",
      Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0xff, 0xd9]),
    ],
  ])("refuses as a photo %s", async (_name, data) => {
    const upload = multipart({
      package_id: String(picked),
      image: { filename: "p.png", type: "image/png", data },
    });
    const response = await server.app.inject({
      method: "PUT",
      url: "/upload_package_photo",
      ...upload,
      headers: { ...me.auth, ...upload.headers },
    });
    expect(response.statusCode).toBe(400);
    expect(response.json().msg).toMatch(/JPEG or PNG/);
  });

  it("stores a real picture and serves it as its type, never sniffed", async () => {
    // The upload is declared as application/octet-stream and must still be served as image/jpeg,
    // which shows that the type comes from the content.
    const upload = multipart({
      package_id: String(picked),
      image: { filename: "p.jpg", type: "application/octet-stream", data: JPEG_BYTES },
    });
    const saved = await server.app.inject({
      method: "PUT",
      url: "/upload_package_photo",
      ...upload,
      headers: { ...me.auth, ...upload.headers },
    });
    expect(saved.statusCode).toBe(200);
    const served = await server.app.inject({
      url: `/get_package_image/${picked}`,
      headers: me.auth,
    });
    expect(served.headers["content-type"]).toBe("image/jpeg");
    expect(served.headers["x-content-type-options"]).toBe("nosniff");
    // Comparing the bytes makes sure the picture is stored without being re-encoded.
    expect(served.rawPayload.equals(JPEG_BYTES)).toBe(true);
  });
});
