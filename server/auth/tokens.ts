import { errors, jwtVerify, SignJWT } from "jose";

export type TokenCheck =
  { ok: true; driverId: number } | { ok: false; reason: "missing" | "invalid" | "expired" };

const ISSUER = "tamsa-dispatch";

/** Signed bearer tokens (HS256) for drivers; an access token and a refresh token differ by `typ`. */
export function makeTokenService(secret: string, accessTtlSeconds: number) {
  const key = new TextEncoder().encode(secret);
  // Checking a signature costs far more than the rest of a typical request, and a driver sends
  // the same token thousands of times a day: tokens whose signature was checked are remembered
  // (bounded, oldest first out); their expiry is still checked on every use.
  const verified = new Map<string, { driverId: number; expiresAtMs: number }>();
  const VERIFIED_LIMIT = 20_000;

  async function sign(
    driverId: number,
    typ: "access" | "refresh",
    ttlSeconds: number,
    now: number,
  ) {
    const issuedAt = Math.floor(now / 1000);
    return new SignJWT({ typ })
      .setProtectedHeader({ alg: "HS256" })
      .setSubject(String(driverId))
      .setIssuer(ISSUER)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + ttlSeconds)
      .sign(key);
  }

  return {
    issueAccessToken: (driverId: number, now = Date.now()) =>
      sign(driverId, "access", accessTtlSeconds, now),
    issueRefreshToken: (driverId: number, now = Date.now()) =>
      sign(driverId, "refresh", 30 * 86_400, now),

    /** Checks an `Authorization` header value ("Bearer <token>"). */
    async verifyAuthorization(header: string | undefined, now = Date.now()): Promise<TokenCheck> {
      const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? "");
      if (!match?.[1] || match[1] === "null" || match[1] === "undefined")
        return { ok: false, reason: "missing" };
      const known = verified.get(match[1]);
      if (known) {
        return known.expiresAtMs > now
          ? { ok: true, driverId: known.driverId }
          : { ok: false, reason: "expired" };
      }
      try {
        const { payload } = await jwtVerify(match[1], key, {
          issuer: ISSUER,
          algorithms: ["HS256"],
          currentDate: new Date(now),
        });
        const driverId = Number(payload.sub);
        if (
          payload.typ !== "access" ||
          !Number.isSafeInteger(driverId) ||
          payload.exp === undefined
        ) {
          return { ok: false, reason: "invalid" };
        }
        if (verified.size >= VERIFIED_LIMIT)
          verified.delete(verified.keys().next().value as string);
        verified.set(match[1], { driverId, expiresAtMs: payload.exp * 1000 });
        return { ok: true, driverId };
      } catch (error) {
        return { ok: false, reason: error instanceof errors.JWTExpired ? "expired" : "invalid" };
      }
    },
  };
}

export type TokenService = ReturnType<typeof makeTokenService>;
