import { createHash, randomUUID } from "node:crypto";
import { errors, jwtVerify, SignJWT } from "jose";

/**
 * `version` is the driver's session version when the token was issued (claim `ver`; 0 for tokens
 * from before it existed): a password change or reset moves it on, which ends older tokens.
 */
export type TokenCheck =
  | { ok: true; driverId: number; version: number; token: string }
  | { ok: false; reason: "missing" | "invalid" | "expired" };

/** How a kept token is stored (never the token itself). */
export const tokenHash = (token: string) => createHash("sha256").update(token).digest("hex");

/** The token of an `Authorization` header value ("Bearer <token>"), or null. */
export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? "");
  return !match?.[1] || match[1] === "null" || match[1] === "undefined" ? null : match[1];
}

const ISSUER = "tamsa-dispatch";

/** Signed bearer tokens (HS256) for drivers; an access token and a refresh token differ by `typ`. */
export function makeTokenService(secret: string, accessTtlSeconds: number) {
  const key = new TextEncoder().encode(secret);
  // Checking a signature costs far more than the rest of a typical request, and a driver sends
  // the same token thousands of times a day: tokens whose signature was checked are remembered
  // (bounded, oldest first out); their expiry is still checked on every use.
  const verified = new Map<string, { driverId: number; version: number; expiresAtMs: number }>();
  const VERIFIED_LIMIT = 20_000;

  async function sign(
    driverId: number,
    typ: "access" | "refresh",
    ttlSeconds: number,
    now: number,
    version: number,
  ) {
    const issuedAt = Math.floor(now / 1000);
    return new SignJWT({ typ, ver: version })
      .setProtectedHeader({ alg: "HS256" })
      .setSubject(String(driverId))
      .setIssuer(ISSUER)
      .setIssuedAt(issuedAt)
      // Every token its own, even two logins in one second: a password change keeps only the
      // session that made it.
      .setJti(randomUUID())
      .setExpirationTime(issuedAt + ttlSeconds)
      .sign(key);
  }

  return {
    issueAccessToken: (driverId: number, now = Date.now(), version = 0) =>
      sign(driverId, "access", accessTtlSeconds, now, version),
    issueRefreshToken: (driverId: number, now = Date.now(), version = 0) =>
      sign(driverId, "refresh", 30 * 86_400, now, version),

    /** Checks an `Authorization` header value ("Bearer <token>"). */
    async verifyAuthorization(header: string | undefined, now = Date.now()): Promise<TokenCheck> {
      const token = bearerToken(header);
      if (!token) return { ok: false, reason: "missing" };
      const known = verified.get(token);
      if (known) {
        return known.expiresAtMs > now
          ? { ok: true, driverId: known.driverId, version: known.version, token }
          : { ok: false, reason: "expired" };
      }
      try {
        const { payload } = await jwtVerify(token, key, {
          issuer: ISSUER,
          algorithms: ["HS256"],
          currentDate: new Date(now),
        });
        const driverId = Number(payload.sub);
        const version = payload.ver ?? 0;
        if (
          payload.typ !== "access" ||
          !Number.isSafeInteger(driverId) ||
          !Number.isSafeInteger(version) ||
          payload.exp === undefined
        ) {
          return { ok: false, reason: "invalid" };
        }
        if (verified.size >= VERIFIED_LIMIT)
          verified.delete(verified.keys().next().value as string);
        verified.set(token, {
          driverId,
          version: version as number,
          expiresAtMs: payload.exp * 1000,
        });
        return { ok: true, driverId, version: version as number, token };
      } catch (error) {
        return { ok: false, reason: error instanceof errors.JWTExpired ? "expired" : "invalid" };
      }
    },
  };
}

export type TokenService = ReturnType<typeof makeTokenService>;
