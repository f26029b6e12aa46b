import { createHash, randomBytes } from "node:crypto";
import type { Db } from "../db/database";

const hashOf = (token: string) => createHash("sha256").update(token).digest("hex");

/**
 * Single-use password-reset tokens. Only a hash is stored, so the database alone cannot be used
 * to reset a password; the token itself exists only in the e-mail.
 */
export function makeResetTokens(db: Db, ttlMs: number) {
  const insert = db.prepare(
    "INSERT INTO reset_tokens (token_hash, driver_id, expires_at) VALUES (?, ?, ?)",
  );
  const find = db.prepare<
    [string],
    { driver_id: number; expires_at: number; used_at: number | null }
  >("SELECT driver_id, expires_at, used_at FROM reset_tokens WHERE token_hash = ?");
  const markUsed = db.prepare(
    "UPDATE reset_tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL",
  );
  const markAllUsed = db.prepare(
    "UPDATE reset_tokens SET used_at = ? WHERE driver_id = ? AND used_at IS NULL",
  );

  return {
    create(driverId: number, now = Date.now()): string {
      const token = randomBytes(32).toString("base64url");
      insert.run(hashOf(token), driverId, now + ttlMs);
      return token;
    },
    /** The driver the token was made for, or null when it is unknown, used or expired. */
    check(token: string, now = Date.now()): number | null {
      if (!token) return null;
      const row = find.get(hashOf(token));
      if (!row || row.used_at !== null || row.expires_at <= now) return null;
      return row.driver_id;
    },
    /** True only for the one call that uses the token up. */
    consume(token: string, now = Date.now()): boolean {
      return markUsed.run(now, hashOf(token)).changes === 1;
    },
    /** Ends every link of the driver still open: once the password is new, none is needed. */
    revokeAll(driverId: number, now = Date.now()): void {
      markAllUsed.run(now, driverId);
    },
  };
}

export type ResetTokens = ReturnType<typeof makeResetTokens>;

/** The development mailbox: no mail service exists here, so mails are kept for the dispatcher. */
export function makeOutbox(db: Db) {
  const insert = db.prepare(
    "INSERT INTO mail_outbox (to_email, subject, body, link) VALUES (?, ?, ?, ?)",
  );
  const list = db.prepare<
    [number],
    {
      id: number;
      to_email: string;
      subject: string;
      body: string;
      link: string;
      created_at: string;
    }
  >("SELECT * FROM mail_outbox ORDER BY id DESC LIMIT ?");
  return {
    send: (to: string, subject: string, body: string, link: string) =>
      Number(insert.run(to, subject, body, link).lastInsertRowid),
    latest: (limit = 50) => list.all(limit),
  };
}
