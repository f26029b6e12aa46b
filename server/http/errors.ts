import Database from "better-sqlite3";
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
/** The database would not take a write in time (its lock held elsewhere, or the file failing). */
export const databaseUnavailable = () =>
  new HttpError(503, "The service is busy and could not save this. Try again.");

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

/** SQLite gave up waiting for a lock that another connection holds. */
function isLockWait(error: unknown): boolean {
  return (
    error instanceof Database.SqliteError &&
    (error.code.startsWith("SQLITE_BUSY") || error.code.startsWith("SQLITE_LOCKED"))
  );
}

/** Parse errors of a malformed multipart body (the form parser gives them no status). */
const MALFORMED_FORM =
  /^(Multipart: Boundary not found|Unexpected end of multipart data|Part terminated early due to unexpected end of multipart data|Malformed part header|Unexpected end of form|The needle cannot)/;

/**
 * Every failure leaves as JSON with `msg`: our own refusals, Fastify's (bad JSON, body too large,
 * wrong content type) and the multipart plugin's (file too large, a malformed form). A lock held
 * elsewhere is a 503 (try again). Anything unexpected is logged and answered with a generic 500,
 * never with its details.
 */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (isLockWait(error)) {
      request.log.warn({ reason: error.message }, "Database locked; answered 503");
      return reply.status(503).send({ msg: databaseUnavailable().message });
    }
    if (error instanceof HttpError && error.statusCode === 503) {
      return reply.status(503).send({ msg: error.message });
    }
    if (error.statusCode === undefined && MALFORMED_FORM.test(error.message)) {
      request.log.info({ reason: error.message }, "Malformed form body refused");
      return reply.status(400).send({ msg: `Malformed form body: ${error.message}` });
    }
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
