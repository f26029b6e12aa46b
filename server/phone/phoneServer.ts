import { readdirSync } from "node:fs";
import { createServer, type Server } from "node:https";
import { join, relative, sep } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyRequest } from "fastify";

/** Where a phone downloads the certificate to install it as trusted. */
export const CERTIFICATE_PATH = "/tamsa-phone.crt";

/** Every file of the build as a URL path ("/assets/index-abc.js"). */
function buildFiles(distDir: string): Set<string> {
  const entries = readdirSync(distDir, { recursive: true, withFileTypes: true });
  return new Set(
    entries
      .filter((entry) => entry.isFile())
      .map(
        (entry) => `/${relative(distDir, join(entry.parentPath, entry.name)).split(sep).join("/")}`,
      ),
  );
}

function isNavigation(request: FastifyRequest): boolean {
  const mode = request.headers["sec-fetch-mode"];
  if (mode) return mode === "navigate";
  return String(request.headers.accept ?? "").includes("text/html");
}

/** Hashed build files never change; everything else (shell, worker, manifest) is checked each time. */
function cacheControl(path: string): string {
  return path.startsWith("/assets/") ? "public, max-age=31536000, immutable" : "no-cache";
}

/**
 * Serves the app's production build from the stand-in's own origin: a build file by its exact
 * path, the app shell for any page the browser navigates to, and the certificate for download.
 * Everything else goes on to the stand-in's calls. Only paths listed from the build folder are
 * served, so no request path reaches the file system.
 */
export async function serveAppBuild(
  app: FastifyInstance,
  distDir: string,
  certificatePem: string,
): Promise<void> {
  const files = buildFiles(distDir);
  await app.register(fastifyStatic, { root: distDir, serve: false, cacheControl: false });
  app.addHook("onRequest", async (request, reply) => {
    if (request.method !== "GET" && request.method !== "HEAD") return;
    const path = request.url.split("?")[0] ?? "";
    if (path === CERTIFICATE_PATH) {
      return reply
        .type("application/x-x509-ca-cert")
        .header("Content-Disposition", 'attachment; filename="tamsa-phone.crt"')
        .send(certificatePem);
    }
    if (files.has(path)) {
      return reply.header("Cache-Control", cacheControl(path)).sendFile(path.slice(1));
    }
    if (isNavigation(request)) {
      return reply.header("Cache-Control", "no-cache").sendFile("index.html");
    }
  });
}

/** The stand-in (with the build attached) behind an HTTPS server; the caller listens. */
export async function httpsServerFor(
  app: FastifyInstance,
  tls: { key: string; cert: string },
): Promise<Server> {
  await app.ready();
  return createServer({ key: tls.key, cert: tls.cert }, (request, response) =>
    app.routing(request, response),
  );
}
