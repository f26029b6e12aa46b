import type { Agent } from "node:https";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { makeAttemptLimiter, type AttemptLimiter } from "./auth/attemptLimiter";
import { makeOutbox, makeResetTokens, type ResetTokens } from "./auth/resetTokens";
import { sessionCacheOf, type SessionCache } from "./auth/sessionCache";
import { makeTokenService, tokenHash, type TokenService } from "./auth/tokens";
import type { ServerConfig } from "./config";
import type { Db } from "./db/database";
import { makeLogSync, type LogSync } from "./db/logSync";
import { makeDriverStore, type DriverStore, type StoreLog } from "./drivers/driverStore";
import { HttpError, forbidden, notFound } from "./http/errors";
import { makePackageStore, type PackageRow, type PackageStore } from "./packages/packageStore";
import { makePhotoFiles, photoFolderOf, type PhotoFiles } from "./packages/photoFiles";
import { makePushSender, type PushSender } from "./push/pushSender";
import { parseOriginList } from "./push/pushSubscription";
import { vapidKeysOf } from "./push/vapidKeys";
import type { Town } from "./world/types";

/** Everything a route needs, built once per server. */
export interface Services {
  config: ServerConfig;
  db: Db;
  town: Town;
  packages: PackageStore;
  /** Where delivery photos are kept as files; null for an in-memory database (kept in rows). */
  photoFiles: PhotoFiles | null;
  drivers: DriverStore;
  tokens: TokenService;
  /** The drivers' session versions, kept in memory (read on every authenticated request). */
  sessions: SessionCache;
  /** Has committed writes synced to the disk before they are answered. */
  logSync: LogSync;
  limiters: {
    /** Login attempts per e-mail address. */
    loginByEmail: AttemptLimiter;
    /** Failed login attempts per client address (spraying many e-mails). */
    loginByClient: AttemptLimiter;
    /** Wrong current passwords on `/change_password`, per driver; never locks the login. */
    changePassword: AttemptLimiter;
  };
  resetTokens: ResetTokens;
  outbox: ReturnType<typeof makeOutbox>;
  /** Web Push to the drivers' phones. */
  push: PushSender;
  now: () => number;
}

export function makeServices(
  config: ServerConfig,
  db: Db,
  town: Town,
  now: () => number = Date.now,
  log?: StoreLog,
  pushAgent?: Agent,
): Services {
  const drivers = makeDriverStore(db, log);
  const photoFolder = photoFolderOf(db.name);
  return {
    config,
    db,
    town,
    packages: makePackageStore(db),
    photoFiles: photoFolder === null ? null : makePhotoFiles(photoFolder),
    drivers,
    tokens: makeTokenService(config.TOKEN_SECRET, config.TOKEN_TTL_SECONDS),
    sessions: sessionCacheOf(db),
    logSync: makeLogSync(db.name),
    limiters: {
      loginByEmail: makeAttemptLimiter(
        config.LOGIN_MAX_FAILURES,
        config.LOGIN_LOCK_MINUTES * 60_000,
      ),
      loginByClient: makeAttemptLimiter(
        config.LOGIN_MAX_FAILURES_PER_CLIENT,
        config.LOGIN_LOCK_MINUTES * 60_000,
      ),
      changePassword: makeAttemptLimiter(
        config.LOGIN_MAX_FAILURES,
        config.LOGIN_LOCK_MINUTES * 60_000,
      ),
    },
    resetTokens: makeResetTokens(db, config.RESET_TOKEN_TTL_MINUTES * 60_000),
    outbox: makeOutbox(db),
    push: makePushSender({
      drivers,
      keys: vapidKeysOf(config, db),
      subject: config.VAPID_SUBJECT,
      allowedOrigins: parseOriginList(config.PUSH_ENDPOINT_ORIGINS),
      ...(pushAgent ? { agent: pushAgent } : {}),
      log: { warn: (details, message) => log?.error(details, message) },
    }),
    now,
  };
}

/**
 * The driver an `Authorization` header names, or why not: missing, forged or expired tokens,
 * unknown drivers, and sessions a password change or reset ended.
 */
export async function authenticate(
  services: Services,
  authorization: string | undefined,
): Promise<{ ok: true; driverId: number } | { ok: false; msg: string }> {
  const check = await services.tokens.verifyAuthorization(authorization, services.now());
  if (!check.ok) {
    const msg =
      check.reason === "expired"
        ? "Token expired"
        : check.reason === "missing"
          ? "Missing token"
          : "Invalid token";
    return { ok: false, msg };
  }
  const session = services.sessions.get(check.driverId);
  if (!session) return { ok: false, msg: "Unknown driver" };
  // A password change or reset ends every session begun before it; a change keeps the session
  // that made it.
  if (check.version !== session.token_version && tokenHash(check.token) !== session.kept_token_hash)
    return { ok: false, msg: "Session ended by a password change" };
  return { ok: true, driverId: check.driverId };
}

declare module "fastify" {
  interface FastifyContextConfig {
    /** Only for a driver with a valid bearer token, checked before the body is read. */
    driver?: boolean;
  }
  interface FastifyRequest {
    /** The driver the bearer token names, on routes marked {@link DRIVER_ONLY}. */
    driverId: number | null;
  }
}

/** Route options of a call only a logged-in driver may make. */
export const DRIVER_ONLY = { config: { driver: true } } as const;

/**
 * Checks the bearer token of every call marked {@link DRIVER_ONLY} as soon as its headers are in,
 * so no one without a valid token gets a body read, parsed or stored (a 401 first). And holds
 * the answer to every call that may have written until the write-ahead log is on the disk.
 */
export function installDriverCheck(app: FastifyInstance, services: Services): void {
  app.decorateRequest("driverId", null);
  app.addHook("onRequest", async (request) => {
    if (request.routeOptions.config.driver !== true) return;
    const result = await authenticate(services, request.headers.authorization);
    if (!result.ok) throw new HttpError(401, result.msg);
    request.driverId = result.driverId;
  });
  // A call that may have written is answered only once its commits are on the disk (a success
  // answered for a write the next power cut takes back would be a lie).
  app.addHook("onSend", async (request, reply) => {
    if (request.method === "GET" || request.method === "HEAD" || request.method === "OPTIONS")
      return;
    if (reply.statusCode >= 400) return;
    await services.logSync.afterCommits();
  });
  app.addHook("onClose", () => services.logSync.close());
}

/** The driver the request's bearer token names (checked before the body was read). */
export async function requireDriver(_services: Services, request: FastifyRequest): Promise<number> {
  if (request.driverId === null) {
    throw new Error(`${request.routeOptions.url ?? request.url} is not marked DRIVER_ONLY`);
  }
  return request.driverId;
}

/** A driver may name only themself. */
export function requireSelf(driverId: number, namedId: number): void {
  if (namedId !== driverId) throw forbidden();
}

export function ownPackage(services: Services, driverId: number, packageId: number): PackageRow {
  const row = services.packages.get(packageId);
  if (!row) throw notFound(`Package ${packageId} not found`);
  if (row.driver_id !== driverId) throw forbidden("This package belongs to another driver");
  return row;
}
