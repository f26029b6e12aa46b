import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { brotliCompressSync, constants as zlibConstants, gzipSync } from "node:zlib";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance } from "fastify";
import type { ServerConfig } from "./config";

/** Files worth sending compressed; pictures and sounds are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|map|webmanifest)$/;
const MIN_COMPRESS_BYTES = 1024;

/** The compressed copies written beside a file, and how each is made. */
const COPIES: [suffix: string, compress: (data: Buffer) => Buffer][] = [
  ["gz", (data) => gzipSync(data, { level: 9 })],
  // Brotli is about 13 % smaller for the app's scripts; a phone's browser asks for it (over HTTPS
  // and on this machine), others get gzip.
  [
    "br",
    (data) =>
      brotliCompressSync(data, {
        params: {
          [zlibConstants.BROTLI_PARAM_QUALITY]: zlibConstants.BROTLI_MAX_QUALITY,
          [zlibConstants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      }),
  ],
];

/**
 * Writes a gzip and a brotli copy next to every compressible file of `dir` that lacks a current
 * one, so the build is served compressed without compressing on each request.
 */
export function precompressBuild(dir: string): void {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      precompressBuild(path);
      continue;
    }
    if (!COMPRESSIBLE.test(entry.name)) continue;
    const { size, mtimeMs } = statSync(path);
    if (size < MIN_COMPRESS_BYTES) continue;
    for (const [suffix, compress] of COPIES) {
      const copy = `${path}.${suffix}`;
      let current = false;
      try {
        current = statSync(copy).mtimeMs >= mtimeMs;
      } catch {
        // no copy yet
      }
      if (!current) writeFileSync(copy, compress(readFileSync(path)));
    }
  }
}

export interface AppBuildServerOptions {
  /** The folder `vite build` wrote. */
  distDir: string;
  host: string;
  /** 0 picks a free port. */
  port: number;
  /** Serve over HTTPS with this key and certificate (PEM). */
  https?: { key: string | Buffer; cert: string | Buffer };
}

/**
 * The production build as a phone gets it: hashed files under "/assets/" cached for a year, every
 * other file and the page itself revalidated on each load, text files brotli- or gzip-compressed
 * (as the browser accepts), and any
 * other path that asks for a page answered with index.html (the app routes it itself).
 */
export async function serveAppBuild(
  options: AppBuildServerOptions,
): Promise<{ url: string; close(): Promise<void> }> {
  precompressBuild(options.distDir);
  const app: FastifyInstance = options.https
    ? (Fastify({ https: options.https }) as unknown as FastifyInstance)
    : Fastify();
  await app.register(fastifyStatic, {
    root: options.distDir,
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, path) {
      const hashed = path.startsWith(join(options.distDir, "assets"));
      reply.header("Cache-Control", hashed ? "public, max-age=31536000, immutable" : "no-cache");
    },
  });
  app.setNotFoundHandler((request, reply) => {
    const wantsPage =
      (request.method === "GET" || request.method === "HEAD") &&
      (request.headers.accept ?? "").includes("text/html");
    if (!wantsPage) return reply.code(404).send({ error: "Not Found" });
    return reply.sendFile("index.html");
  });
  const url = await app.listen({ port: options.port, host: options.host });
  return { url, close: () => app.close() };
}

export interface ServedApp {
  /** Where the app is served. */
  appUrl: string;
  /** Where the stand-in listens. */
  backendUrl: string;
  close(): Promise<void>;
}

/**
 * The stand-in on its configured address and the production build beside it: what `npm start`
 * runs, and what the load bench measures. The build must have been made for `backendUrl`.
 */
export async function serveBuildWithStandIn(options: {
  config: ServerConfig;
  distDir: string;
  appHost: string;
  appPort: number;
  https?: AppBuildServerOptions["https"];
}): Promise<ServedApp> {
  // Loaded here, so that serving a build alone does not need the stand-in's database driver.
  const { buildServer } = await import("./app");
  const backend = await buildServer(options.config);
  const backendUrl = await backend.listen({ port: options.config.PORT, host: options.config.HOST });
  try {
    const app = await serveAppBuild({
      distDir: options.distDir,
      host: options.appHost,
      port: options.appPort,
      https: options.https,
    });
    return {
      appUrl: app.url,
      backendUrl,
      close: async () => {
        await app.close();
        await backend.close();
      },
    };
  } catch (error) {
    await backend.close();
    throw error;
  }
}
