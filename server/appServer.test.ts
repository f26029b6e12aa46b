/*
 * Builds a tiny fake app build in a temporary folder, serves it on a free port and checks routing,
 * compression and cache headers. The files must exist before the server starts, because the
 * compressed copies are written at that moment.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { serveAppBuild } from "./appServer";

const distDir = mkdtempSync(join(tmpdir(), "tamsa-dist-"));
/**
 * Well over the 1024-byte minimum for compression, while the short page stays below it.
 */
const script = `console.log(${JSON.stringify("x".repeat(4000))});`;
mkdirSync(join(distDir, "assets"));
writeFileSync(join(distDir, "index.html"), "<!doctype html><title>app</title>");
writeFileSync(join(distDir, "assets/index-abc123.js"), script);
writeFileSync(join(distDir, "sound.wav"), "RIFF");

let server: Awaited<ReturnType<typeof serveAppBuild>>;
beforeAll(async () => {
  server = await serveAppBuild({ distDir, host: "127.0.0.1", port: 0 });
});
afterAll(async () => {
  await server.close();
  // Also removes the .gz and .br copies the server wrote into the folder.
  rmSync(distDir, { recursive: true, force: true });
});

/** Raw answer, without fetch's own decompression. */
async function get(path: string, headers: Record<string, string> = {}) {
  const { request } = await import("node:http");
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
    (resolve, reject) => {
      const req = request(`${server.url}${path}`, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () =>
          resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      });
      req.on("error", reject);
      req.end();
    },
  );
}

describe("serveAppBuild", () => {
  // Only a request that accepts text/html falls back to the page. A missing script gets a 404, so
  // the browser is not handed HTML as code.
  it.each([
    ["/login", "text/html", 200, "<title>app</title>"],
    ["/order/5", "text/html,application/xhtml+xml", 200, "<title>app</title>"],
    ["/assets/missing-chunk.js", "*/*", 404, "Not Found"],
    ["/sound.wav", "*/*", 200, "RIFF"],
  ])("answers %s (accept %s) with %i", async (path, accept, status, text) => {
    const answer = await get(path, { accept });
    expect(answer.status).toBe(status);
    expect(answer.body.toString()).toContain(text);
  });

  // The second row lists gzip first and still expects br, so position in the header does not
  // decide. No zstd copy is made.
  it.each([
    ["gzip", "gzip", gunzipSync],
    ["gzip, deflate, br, zstd", "br", brotliDecompressSync],
  ])(
    "sends hashed files compressed (accepting %s: %s) and cached for good, the page revalidated",
    async (accepted, encoding, decompress) => {
      const asset = await get("/assets/index-abc123.js", { "accept-encoding": accepted });
      expect(asset.headers["content-encoding"]).toBe(encoding);
      expect(decompress(asset.body).toString()).toBe(script);
      expect(asset.headers["cache-control"]).toContain("immutable");
      const page = await get("/", { accept: "text/html" });
      expect(page.headers["cache-control"]).toBe("no-cache");
    },
  );
});
