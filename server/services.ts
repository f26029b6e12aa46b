import type { FastifyRequest } from "fastify";
import { makeLoginLimiter, type LoginLimiter } from "./auth/loginLimiter";
import { makeOutbox, makeResetTokens, type ResetTokens } from "./auth/resetTokens";
import { makeTokenService, type TokenService } from "./auth/tokens";
import type { ServerConfig } from "./config";
import type { Db } from "./db/database";
import { makeDriverStore, type DriverStore, type StoreLog } from "./drivers/driverStore";
import { HttpError, forbidden, notFound } from "./http/errors";
import { makePackageStore, type PackageRow, type PackageStore } from "./packages/packageStore";
import type { Town } from "./world/types";

/** Everything a route needs, built once per server. */
export interface Services {
  config: ServerConfig;
  db: Db;
  town: Town;
  packages: PackageStore;
  drivers: DriverStore;
  tokens: TokenService;
  loginLimiter: LoginLimiter;
  resetTokens: ResetTokens;
  outbox: ReturnType<typeof makeOutbox>;
  now: () => number;
}

export function makeServices(
  config: ServerConfig,
  db: Db,
  town: Town,
  now: () => number = Date.now,
  log?: StoreLog,
): Services {
  return {
    config,
    db,
    town,
    packages: makePackageStore(db),
    drivers: makeDriverStore(db, log),
    tokens: makeTokenService(config.TOKEN_SECRET, config.TOKEN_TTL_SECONDS),
    loginLimiter: makeLoginLimiter(config.LOGIN_MAX_FAILURES, config.LOGIN_LOCK_MINUTES * 60_000),
    resetTokens: makeResetTokens(db, config.RESET_TOKEN_TTL_MINUTES * 60_000),
    outbox: makeOutbox(db),
    now,
  };
}

/** The driver the request's bearer token names; a 401 when it is missing, forged or expired. */
export async function requireDriver(services: Services, request: FastifyRequest): Promise<number> {
  const check = await services.tokens.verifyAuthorization(
    request.headers.authorization,
    services.now(),
  );
  if (check.ok) {
    if (services.drivers.exists(check.driverId)) return check.driverId;
    throw new HttpError(401, "Unknown driver");
  }
  throw new HttpError(
    401,
    check.reason === "expired"
      ? "Token expired"
      : check.reason === "missing"
        ? "Missing token"
        : "Invalid token",
  );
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
