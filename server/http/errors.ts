import type { FastifyError, FastifyInstance } from "fastify";
import type { ZodType } from "zod";

/** A refusal with a status and the `msg` the app shows. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (msg: string) => new HttpError(400, msg);
export const forbidden = (msg = "Not allowed for this driver") => new HttpError(403, msg);
export const notFound = (msg: string) => new HttpError(404, msg);
export const conflict = (msg: string) => new HttpError(409, msg);

/** Parses outside input; the first problem becomes a 400 with a readable `msg`. */
export function parseInput<T>(schema: ZodType<T>, value: unknown): T {
  const result = schema.safeParse(value ?? {});
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const field = issue?.path.join(".");
  throw badRequest(
    issue ? (field ? `${field}: ${issue.message}` : issue.message) : "Invalid request",
  );
}

/**
 * Every failure leaves as JSON with `msg`: our own refusals, Fastify's (bad JSON, body too large,
 * wrong content type) and the multipart plugin's (file too large). Anything unexpected is logged
 * and answered with a generic 500, never with its details.
 */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: error }, "Request failed");
      return reply.status(500).send({ msg: "Internal server error" });
    }
    const msg =
      error instanceof HttpError
        ? error.message
        : status === 413
          ? "Request body is too large"
          : error.message || "Invalid request";
    return reply.status(status).send({ msg });
  });
  app.setNotFoundHandler((request, reply) => {
    reply
      .status(404)
      .send({ msg: `No such endpoint: ${request.method} ${request.url.split("?")[0]}` });
  });
}
