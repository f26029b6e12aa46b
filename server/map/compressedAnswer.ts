import { brotliCompressSync, constants as zlibConstants, gzipSync } from "node:zlib";
import type { FastifyReply, FastifyRequest } from "fastify";

/** Answers smaller than this go as they are: compressing them saves less than its headers. */
const MIN_COMPRESS_BYTES = 1024;

export type AnswerEncoding = "br" | "gzip";

/** The encoding to answer with: brotli where the client takes it, else gzip, else none. */
export function chosenEncoding(acceptEncoding: string | undefined): AnswerEncoding | null {
  const offered = new Map<string, number>();
  for (const part of (acceptEncoding ?? "").toLowerCase().split(",")) {
    const [name, ...params] = part.trim().split(";");
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    offered.set(name, q === undefined ? 1 : Number(q));
  }
  const takes = (name: string) => (offered.get(name) ?? offered.get("*") ?? 0) > 0;
  if (takes("br")) return "br";
  if (takes("gzip")) return "gzip";
  return null;
}

export function compress(body: Buffer, encoding: AnswerEncoding): Buffer {
  return encoding === "br"
    ? brotliCompressSync(body, {
        params: {
          [zlibConstants.BROTLI_PARAM_QUALITY]: 6,
          [zlibConstants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : gzipSync(body, { level: 6 });
}

/**
 * Sends `body` compressed as the client accepts (map data, styles and glyphs are text or
 * protobuf that shrink to a third or less). `cached` keeps compressed copies of answers that
 * never change, by a key of the caller's.
 */
export function sendCompressed(
  request: FastifyRequest,
  reply: FastifyReply,
  body: Buffer,
  cached?: { store: Map<string, Buffer>; key: string },
) {
  reply.header("Vary", "Accept-Encoding");
  const encoding = chosenEncoding(request.headers["accept-encoding"]);
  if (!encoding || body.length < MIN_COMPRESS_BYTES) return reply.send(body);
  const cacheKey = cached && `${encoding}:${cached.key}`;
  let packed = cacheKey ? cached.store.get(cacheKey) : undefined;
  if (!packed) {
    packed = compress(body, encoding);
    if (cacheKey) cached.store.set(cacheKey, packed);
  }
  return reply.header("Content-Encoding", encoding).send(packed);
}
