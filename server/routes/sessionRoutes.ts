import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { FastifyReply, FastifyRequest } from "fastify";
import { burnPasswordCheck, hashPassword, verifyPassword } from "../auth/passwords";
import { makeKeyedQueue } from "../auth/keyedQueue";
import { bearerToken, tokenHash } from "../auth/tokens";
import { badRequest, HttpError, parseInput } from "../http/errors";
import { text } from "../http/inputs";
import { authenticate, DRIVER_ONLY, requireDriver, type Services } from "../services";

const MIN_PASSWORD_LENGTH = 8;
export const INVALID_RESET_TOKEN = "Invalid or expired reset token";

const loginBody = z.object({
  email: text(254).trim().min(1, "is required"),
  password: text(1024).min(1, "is required"),
});

const changePasswordBody = z.object({
  u_oldPassword: text(1024),
  u_newPassword: text(1024),
  u_confirmNewPassword: text(1024),
});

const resetRequestBody = z.object({
  email: z.string().trim().email("must be an e-mail address").max(254),
});
const resetQuery = z.object({ token: z.string().max(200).optional().default("") });
const resetBody = z.object({ new_password: text(1024), confirm_password: text(1024) });

/** A 429 that says when to try again. */
function tooManyAttempts(reply: FastifyReply, retryAfterMs: number, msg: string): HttpError {
  reply.header("Retry-After", Math.ceil(retryAfterMs / 1000));
  return new HttpError(429, msg);
}

/** The same checks for a new password wherever it is set. */
function checkNewPassword(password: string, confirmation: string): void {
  if (password !== confirmation) throw badRequest("Passwords do not match");
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw badRequest(`Password must be at least ${MIN_PASSWORD_LENGTH} characters`);
  }
}

export function registerSessionRoutes(app: FastifyInstance, services: Services): void {
  const { drivers, limiters, config } = services;
  // One password change of a driver at a time: a second one checks its current password against
  // what the first set, and its session against what the first ended.
  const changes = makeKeyedQueue<number>();

  app.put("/change_password", DRIVER_ONLY, async (request, reply) => {
    const driverId = await requireDriver(services, request);
    const body = parseInput(changePasswordBody, request.body);
    return changes.run(driverId, async () => {
      const session = await authenticate(services, request.headers.authorization);
      if (!session.ok) throw new HttpError(401, session.msg);
      return changePassword(driverId, body, request, reply);
    });
  });

  async function changePassword(
    driverId: number,
    body: z.infer<typeof changePasswordBody>,
    request: FastifyRequest,
    reply: FastifyReply,
  ) {
    const driver = drivers.get(driverId)!;
    const key = String(driverId);
    // Counted before the slow check, so parallel guesses get no more checks than the limit.
    const now = services.now();
    const retryAfterMs = limiters.changePassword.retryAfterMs(key, now);
    if (retryAfterMs > 0)
      throw tooManyAttempts(reply, retryAfterMs, "Too many failed attempts. Try again later.");
    limiters.changePassword.count(key, now);
    if (!(await verifyPassword(body.u_oldPassword, driver.password_hash))) {
      throw badRequest("Current password is incorrect");
    }
    limiters.changePassword.clear(key);
    checkNewPassword(body.u_newPassword, body.u_confirmNewPassword);
    const hash = await hashPassword(body.u_newPassword);
    // Every other session ends; the phone that made the change stays logged in. Reset links
    // mailed before the change are of no use any more.
    drivers.replacePassword(driverId, hash, tokenHash(bearerToken(request.headers.authorization)!));
    services.resetTokens.revokeAll(driverId, services.now());
    return { msg: "Password changed successfully" };
  }

  app.post("/request_password_reset", async (request) => {
    const { email } = parseInput(resetRequestBody, request.body);
    const driver = drivers.findByEmail(email);
    // The answer is the same whether or not the address has an account, so the form cannot be
    // used to find out who drives for us.
    if (driver) {
      const token = services.resetTokens.create(driver.id, services.now());
      const link = `${config.PUBLIC_URL}/reset?token=${encodeURIComponent(token)}`;
      const id = services.outbox.send(
        driver.email,
        "Reset your Tamsa Driver password",
        `Hello ${driver.firstname},\n\nOpen this link to choose a new password:\n${link}\n\n` +
          `The link works once and expires in ${config.RESET_TOKEN_TTL_MINUTES} minutes.`,
        link,
      );
      request.log.info(
        { outboxId: id },
        "Password reset mail placed in the dev outbox (GET /dispatch/outbox)",
      );
    }
    return { msg: "If the address belongs to an account, a reset link has been sent to it" };
  });

  app.post("/reset_password", async (request) => {
    const { token } = parseInput(resetQuery, request.query);
    const body = parseInput(resetBody, request.body);
    const now = services.now();
    const driverId = services.resetTokens.check(token, now);
    if (driverId === null) throw badRequest(INVALID_RESET_TOKEN);
    checkNewPassword(body.new_password, body.confirm_password);
    const hash = await hashPassword(body.new_password);
    // Consumed only after the hash is ready, and only once even when two requests race.
    if (!services.resetTokens.consume(token, now)) throw badRequest(INVALID_RESET_TOKEN);
    // A reset ends every session, the lost phone's too, and every other link mailed.
    drivers.replacePassword(driverId, hash, null);
    services.resetTokens.revokeAll(driverId, now);
    limiters.loginByEmail.clear(drivers.get(driverId)?.email ?? "");
    limiters.changePassword.clear(String(driverId));
    return { msg: "Password has been reset" };
  });
}

/** The login form (multipart, or JSON); registered where form bodies are parsed. */
export function registerLoginRoute(app: FastifyInstance, services: Services): void {
  const { drivers, tokens, limiters } = services;

  app.post("/login_mobile", async (request, reply) => {
    const { email, password } = parseInput(loginBody, request.body);
    const now = services.now();
    const client = request.ip;
    const retryAfterMs = Math.max(
      limiters.loginByEmail.retryAfterMs(email, now),
      limiters.loginByClient.retryAfterMs(client, now),
    );
    if (retryAfterMs > 0) {
      throw tooManyAttempts(
        reply,
        retryAfterMs,
        "Too many failed login attempts. Try again later.",
      );
    }
    // Counted when the attempt starts (nothing runs between the check above and this), so a burst
    // of parallel guesses gets at most the limit checked.
    limiters.loginByEmail.count(email, now);
    limiters.loginByClient.count(client, now);
    const driver = drivers.findByEmail(email);
    const valid = driver
      ? await verifyPassword(password, driver.password_hash)
      : (await burnPasswordCheck(password), false);
    if (!driver || !valid) {
      request.log.info({ event: "login_failed" }, "Login refused");
      throw new HttpError(401, "Invalid email or password");
    }
    limiters.loginByEmail.clear(email);
    limiters.loginByClient.release(client);
    const [accessToken, refreshToken] = await Promise.all([
      tokens.issueAccessToken(driver.id, now, driver.token_version),
      tokens.issueRefreshToken(driver.id, now, driver.token_version),
    ]);
    request.log.info({ driverId: driver.id }, "Driver logged in");
    return {
      msg: "Login successful",
      access_token: accessToken,
      refresh_token: refreshToken,
      driver_id: driver.id,
      email: driver.email,
      firstname: driver.firstname,
      lastname: driver.lastname,
      avatar: driver.avatar ?? "",
      address: driver.address ? { name: driver.address } : null,
      vehicle_id: driver.vehicle_id,
      fcm_token: drivers.latestPushToken(driver.id),
    };
  });
}
