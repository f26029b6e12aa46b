/*
 * These tests drive a running server over real network connections to pin down when it answers a
 * request whose body is late, partial or refused. Most cases write the HTTP request by hand on a
 * raw socket, because an ordinary client would send the whole body and hide the timing. A helper
 * sends the head and collects the answer, while the test decides how many body bytes follow and
 * when. Each test starts its own server, often with tight limits, and the shared hook closes it
 * afterwards.
 */
import { connect, type Socket } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { loadConfig } from "../config";
import {
  JPEG_BYTES,
  loginAs,
  multipart,
  startTestServer,
  type TestServer,
} from "../testing/testServer";

const { DEMO_DRIVER_EMAIL, DEMO_DRIVER_PASSWORD, DISPATCH_KEY } = loadConfig({});

/** An HTTP/1.1 request written by hand on a socket, so a test can send its body as it likes. */
function openRequest(url: string, head: string[]) {
  const { port } = new URL(url);
  const socket: Socket = connect(Number(port), "127.0.0.1");
  // The empty line ends the head, so everything a test writes later counts as body.
  socket.write(`${head.join("\r\n")}\r\n\r\n`);
  let received = "";
  // This listener must be registered before the one that runs `check`: listeners run in order, so
  // `received` already holds the new chunk when it is matched.
  socket.on("data", (chunk) => (received += chunk.toString("latin1")));
  /** The first answer's status and body, once it is in; `closed` when the server hung up. */
  const answer = new Promise<{ status: number; body: string }>((resolve, reject) => {
    const check = () => {
      const match = /^HTTP\/1\.1 (\d{3})[^]*?\r\n\r\n([^]*)$/.exec(received);
      // An answer counts as in only once its body ends with a closing brace, so only JSON object
      // answers resolve. Headers that arrive ahead of their body keep the promise waiting.
      if (match && /\}\s*$/.test(match[2] ?? ""))
        resolve({ status: Number(match[1]), body: match[2]! });
    };
    socket.on("data", check);
    // A socket error without a listener would be thrown and end the run. The close event that
    // follows settles the promise instead.
    socket.on("error", () => undefined);
    socket.on("close", () => {
      check();
      // Rejecting does nothing if `check` has already resolved the promise, so a normal close
      // after an answer is harmless.
      reject(new Error(`closed without an answer: ${JSON.stringify(received)}`));
    });
  });
  // A test that ends the socket itself does not wait for an answer.
  answer.catch(() => undefined);
  const closed = new Promise<void>((resolve) => socket.on("close", () => resolve()));
  return { socket, answer, closed };
}

/** Sends `bytes` one at a time, `gapMs` apart, until the socket closes or they run out. */
async function trickle(socket: Socket, bytes: string, gapMs: number) {
  for (const byte of bytes) {
    // Callers may leave this loop running in the background, so it has to stop by itself once the
    // connection is gone.
    if (socket.destroyed || socket.writableEnded) return;
    socket.write(byte);
    await new Promise((resolve) => setTimeout(resolve, gapMs));
  }
}

/**
 * `length` is only what the head declares. Tests pass far more than they send, which keeps the
 * server expecting more body.
 */
const uploadHead = (path: string, length: number, boundary: string, auth?: string) => [
  `PUT ${path} HTTP/1.1`,
  "Host: 127.0.0.1",
  `Content-Type: multipart/form-data; boundary=${boundary}`,
  `Content-Length: ${length}`,
  ...(auth ? [`Authorization: ${auth}`] : []),
];

let server: TestServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

describe("the token is checked before the body is read", () => {
  it.each([
    ["no token", undefined],
    ["a forged token", "Bearer eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.bad"],
  ])("an upload of 9.5 MB with %s is refused after its first kilobyte", async (_name, auth) => {
    server = await startTestServer();
    // Forty at once; each sends only its first kilobyte and waits for the answer.
    const uploads = Array.from({ length: 40 }, () =>
      openRequest(server!.url, uploadHead("/upload_package_photo", 9_500_000, "x", auth)),
    );
    // Five characters padded to 1024 bytes, out of 9,500,000 declared. An answer can therefore
    // come only from a server that does not wait for the body.
    for (const upload of uploads) upload.socket.write("--x\r\n".padEnd(1024, "a"));
    const answers = await Promise.all(uploads.map((upload) => upload.answer));
    for (const answer of answers) {
      // All forty must get 401, so a 429 from the limit on simultaneous uploads would fail here
      // too.
      expect(answer.status).toBe(401);
      expect(JSON.parse(answer.body)).toHaveProperty("msg");
    }
    for (const upload of uploads) upload.socket.destroy();
  });

  it("so does a JSON call and the route planner", async () => {
    server = await startTestServer();
    for (const [method, path] of [
      ["PUT", "/add_note"],
      ["POST", "/combined-route"],
    ]) {
      const call = openRequest(server.url, [
        `${method} ${path} HTTP/1.1`,
        "Host: 127.0.0.1",
        "Content-Type: application/json",
        "Content-Length: 200000",
      ]);
      // The JSON stops inside a string, so a 401 cannot depend on having parsed the body.
      call.socket.write('{"p_id": 1, "note": "');
      expect((await call.answer).status).toBe(401);
      call.socket.destroy();
    }
  });
});

describe("slow bodies", () => {
  it("a body that stalls is cut off with a 408 and the connection closed", async () => {
    // The guard looks at least every 75 ms here (a quarter of 300), so a stall is noticed soon
    // after the limit, well before the second byte at 1000 ms.
    server = await startTestServer({ BODY_IDLE_TIMEOUT_MS: "300" });
    const { auth } = await loginAs(server.app, DEMO_DRIVER_EMAIL, DEMO_DRIVER_PASSWORD);
    const call = openRequest(server.url, [
      "PUT /add_note HTTP/1.1",
      "Host: 127.0.0.1",
      "Content-Type: application/json",
      "Content-Length: 100",
      `Authorization: ${auth.authorization}`,
    ]);
    // One byte per second: far slower than the limit allows.
    void trickle(call.socket, '{"package_id": 1, "note": "slow"}'.padEnd(100), 1000);
    const answer = await call.answer;
    expect(answer.status).toBe(408);
    // Without a hang-up after the 408 this wait would run into the test's timeout.
    await call.closed;
  });

  it("a body that keeps trickling is cut off when the request's time is up", async () => {
    // A byte every 50 ms keeps renewing the 5000 ms idle limit, so only the 800 ms total can end
    // this request. The full 1000 bytes would take about 50 seconds.
    server = await startTestServer({ BODY_IDLE_TIMEOUT_MS: "5000", REQUEST_TIMEOUT_MS: "800" });
    const { auth } = await loginAs(server.app, DEMO_DRIVER_EMAIL, DEMO_DRIVER_PASSWORD);
    const call = openRequest(server.url, [
      "PUT /add_note HTTP/1.1",
      "Host: 127.0.0.1",
      "Content-Type: application/json",
      "Content-Length: 1000",
      `Authorization: ${auth.authorization}`,
    ]);
    void trickle(call.socket, "x".repeat(1000), 50);
    expect((await call.answer).status).toBe(408);
    await call.closed;
  });

  it("a body that arrives in time is answered as usual", async () => {
    server = await startTestServer({ BODY_IDLE_TIMEOUT_MS: "2000" });
    const { auth } = await loginAs(server.app, DEMO_DRIVER_EMAIL, DEMO_DRIVER_PASSWORD);
    const body = '{"package_id": 999999, "driver_id": 1, "note": "n"}';
    const call = openRequest(server.url, [
      "PUT /add_note HTTP/1.1",
      "Host: 127.0.0.1",
      "Content-Type: application/json",
      `Content-Length: ${body.length}`,
      `Authorization: ${auth.authorization}`,
    ]);
    // 51 bytes at 5 ms each take roughly a quarter of a second, far inside the 2000 ms idle limit.
    await trickle(call.socket, body, 5);
    expect((await call.answer).status).toBe(404);
    call.socket.destroy();
  });
});

describe("uploads at once from one client", () => {
  it("more than the limit wait for a 429 before their body is read; a finished one frees its place", async () => {
    server = await startTestServer({ UPLOADS_PER_CLIENT: "2" });
    const { auth } = await loginAs(server.app, DEMO_DRIVER_EMAIL, DEMO_DRIVER_PASSWORD);
    const open = () =>
      openRequest(
        server!.url,
        uploadHead("/upload_package_photo", 5_000_000, "x", auth.authorization),
      );
    const form = multipart({
      package_id: "999999",
      image: { filename: "p.jpg", type: "image/jpeg", data: JPEG_BYTES },
    });
    const smallUpload = async () => {
      const response = await fetch(`${server!.url}/upload_package_photo`, {
        method: "PUT",
        headers: { ...form.headers, ...auth },
        body: form.payload,
      });
      return { status: response.status, msg: ((await response.json()) as { msg: string }).msg };
    };
    // Both declare 5,000,000 bytes and send five, so each keeps its place until its socket closes.
    const first = open();
    const second = open();
    first.socket.write("--x\r\n");
    second.socket.write("--x\r\n");
    // Once the server has both in hand, a third is refused at once.
    let third = await smallUpload();
    // A probe that arrives before both uploads are counted is let through, so it is repeated, up
    // to 100 times with 20 ms between tries.
    for (let tries = 0; third.status !== 429 && tries < 100; tries++) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      third = await smallUpload();
    }
    expect(third.status).toBe(429);
    expect(third.msg).toMatch(/Too many uploads at once/);
    first.socket.destroy();
    await first.closed;
    // The place of the one that ended is free again (it is given back as its socket closes).
    let next = await smallUpload();
    // The client can see its socket closed before the server has given the place back, so a 429 is
    // tolerated for a while.
    for (let tries = 0; next.status === 429 && tries < 100; tries++) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      next = await smallUpload();
    }
    // The second upload still holds one of the two places; this one takes the other and gets as
    // far as the lookup of package 999999.
    expect(next.status).toBe(404);
    second.socket.destroy();
  });
});

describe("the client's faults are 4xx", () => {
  it("a multipart body cut inside its file part is a 400", async () => {
    server = await startTestServer();
    const { auth } = await loginAs(server.app, DEMO_DRIVER_EMAIL, DEMO_DRIVER_PASSWORD);
    const form = multipart({
      package_id: "1",
      image: { filename: "p.jpg", type: "image/jpeg", data: Buffer.alloc(200_000, 7) },
    });
    // The first cut drops the last 100,000 bytes, about half of the file; the second keeps only
    // 300 bytes. `fetch` declares the shortened length, so the HTTP body is complete and only the
    // multipart closing boundary is missing.
    for (const cut of [form.payload.length - 100_000, 300]) {
      const response = await fetch(`${server.url}/upload_package_photo`, {
        method: "PUT",
        headers: { ...form.headers, ...auth },
        body: form.payload.subarray(0, cut),
      });
      expect(response.status).toBe(400);
      expect((await response.json()).msg).toMatch(/form/i);
    }
  });

  it("parallel new drivers with one e-mail: one is made, the others are told it exists", async () => {
    server = await startTestServer();
    const responses = await Promise.all(
      Array.from({ length: 8 }, () =>
        fetch(`${server!.url}/dispatch/drivers`, {
          method: "POST",
          headers: { "Content-Type": "application/json", "X-Dispatch-Key": DISPATCH_KEY },
          body: JSON.stringify({ email: "twin@tamsa.test", password: "twin-password" }),
        }),
      ),
    );
    // Any of the eight may win, so the statuses are sorted before comparing.
    const statuses = responses.map((response) => response.status).sort();
    expect(statuses).toEqual([201, 409, 409, 409, 409, 409, 409, 409]);
  });

  // All three exceed the schema's week of 604,800,000 ms; eight days is 691,200,000. The two huge
  // values would also push the expiry beyond what a `Date` can hold, where `toISOString` throws,
  // so they must be refused before a fault is built.
  it.each([Number.MAX_SAFE_INTEGER, 1e300, 8 * 86_400_000])(
    "a fault for %d ms is a 400",
    async (forMs) => {
      server = await startTestServer();
      const response = await fetch(`${server.url}/dispatch/faults`, {
        method: "POST",
        headers: { "Content-Type": "application/json", "X-Dispatch-Key": DISPATCH_KEY },
        body: JSON.stringify({ mode: "status", status: 500, forMs }),
      });
      expect(response.status).toBe(400);
    },
  );
});
