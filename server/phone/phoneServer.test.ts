/*
 * Starts the phone server as a real HTTPS listener on the loopback address and talks to it over
 * TLS. The setup writes a tiny build folder, makes a certificate, attaches the build to the app
 * and listens; the tests then share that one server through the variables below. They check which
 * requests the build answers and which pass on to the app's own routes.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:https";
import type { Server } from "node:https";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServer } from "../app";
import { testConfig } from "../config";
import { phoneCertificate } from "./certificate";
import { CERTIFICATE_PATH, httpsServerFor, serveAppBuild } from "./phoneServer";

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

let dir: string;
let server: Server;
let ca: string;
let origin: string;
let closeApp: () => Promise<void>;

/** A request that trusts only the phone certificate, as a phone that installed it does. */
function send(
  path: string,
  {
    method = "GET",
    headers = {},
    body,
  }: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Answer> {
  // Settles once the whole body has arrived. An HTTP error status still resolves, so tests can
  // check a 404; only a failed connection, such as a rejected certificate, rejects.
  return new Promise((resolve, reject) => {
    const req = request(`${origin}${path}`, { method, headers, ca }, (res) => {
      let text = "";
      res.setEncoding("utf8");
      res.on("data", (chunk: string) => (text += chunk));
      res.on("end", () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }),
      );
    });
    req.on("error", reject);
    req.end(body);
  });
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "tamsa-phone-"));
  // The build files must exist before serveAppBuild runs, because it lists the folder once and
  // afterwards answers only the paths it found.
  const dist = join(dir, "dist");
  mkdirSync(join(dist, "assets"), { recursive: true });
  writeFileSync(join(dist, "index.html"), "<!doctype html><title>shell</title>");
  writeFileSync(join(dist, "sw.js"), "self.addEventListener('fetch', () => {});");
  writeFileSync(join(dist, "assets", "index-abc.js"), "console.log('app');");
  const certificate = await phoneCertificate(join(dir, "cert"), "127.0.0.1");
  ca = certificate.cert;
  const app = await buildServer(testConfig());
  closeApp = () => app.close();
  // This has to come before httpsServerFor, which calls app.ready(): Fastify accepts no new hooks
  // or plugins after that.
  await serveAppBuild(app, dist, certificate.cert);
  server = await httpsServerFor(app, certificate);
  // Port 0 lets the system pick a free port, so origin can only be built once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The optional calls cover a setup that failed before these were assigned; the folder is still
  // removed then.
  server?.close();
  await closeApp?.();
  rmSync(dir, { recursive: true, force: true });
});

describe("the phone server: the build and the stand-in on one HTTPS origin", () => {
  it.each([
    { name: "the shell at the root", path: "/", navigate: true, body: "shell", cache: "no-cache" },
    {
      name: "the shell for an app page",
      path: "/map",
      navigate: true,
      body: "shell",
      cache: "no-cache",
    },
    {
      name: "the shell for a reset link",
      path: "/reset?token=x",
      navigate: true,
      body: "shell",
      cache: "no-cache",
    },
    {
      name: "the worker, checked every time",
      path: "/sw.js",
      navigate: false,
      body: "fetch",
      cache: "no-cache",
    },
    {
      name: "a hashed chunk, kept for good",
      path: "/assets/index-abc.js",
      navigate: false,
      body: "app",
      cache: "immutable",
    },
  ])("serves $name", async ({ path, navigate, body, cache }) => {
    // The header decides the outcome for pages such as /map: it is no build file, so without
    // "navigate" the hook would let it through to the app's routes.
    const answer = await send(path, navigate ? { headers: { "Sec-Fetch-Mode": "navigate" } } : {});
    expect(answer.status).toBe(200);
    expect(answer.body).toContain(body);
    expect(String(answer.headers["cache-control"])).toContain(cache);
  });

  it("hands every other call to the stand-in, whose map points at the same https origin", async () => {
    const login = await send("/login_mobile", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ email: "driver@tamsa.test", password: "tamsa-demo-1" }),
    });
    expect(login.status).toBe(200);
    expect(JSON.parse(login.body)).toHaveProperty("access_token");
    // This path also starts with /map, but it is sent without a navigation header, so it gets past
    // the shell and reaches the map route.
    const style = await send("/map/styles/v1/tamsa/streets-v12?access_token=demo-public-token");
    expect(style.body).toContain(`"data":"${origin}/map/data/`);
  });

  it.each([
    ["a path out of the build folder", "/../package.json"],
    ["a file that is not in the build", "/secret.txt"],
  ])("does not serve %s", async (_name, path) => {
    const answer = await send(path);
    expect(answer.status).toBe(404);
    // The body is checked too: an unknown file must not be answered with the shell, which is kept
    // for navigations.
    expect(answer.body).not.toContain("shell");
  });

  it("offers its certificate for download", async () => {
    const answer = await send(CERTIFICATE_PATH);
    expect(answer.body).toBe(ca);
    expect(answer.headers["content-type"]).toContain("application/x-x509-ca-cert");
  });
});
