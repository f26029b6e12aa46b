import { generateVAPIDKeys } from "web-push";
import { openDatabase, type Db } from "../db/database";

export interface VapidKeys {
  /** The application server key a browser subscribes with (base64url, uncompressed P-256). */
  publicKey: string;
  privateKey: string;
}

/**
 * The stand-in's VAPID key pair, made at the first start and kept in its database: every
 * subscription is made with the public key, so a new pair would silence every phone.
 */
export function loadOrCreateVapidKeys(db: Db): VapidKeys {
  const read = db.prepare<[], { public_key: string; private_key: string }>(
    "SELECT public_key, private_key FROM vapid_keys WHERE id = 1",
  );
  const kept = read.get();
  if (kept) return { publicKey: kept.public_key, privateKey: kept.private_key };
  const made = generateVAPIDKeys();
  db.prepare(
    "INSERT INTO vapid_keys (id, public_key, private_key) VALUES (1, ?, ?) ON CONFLICT(id) DO NOTHING",
  ).run(made.publicKey, made.privateKey);
  const stored = read.get()!;
  return { publicKey: stored.public_key, privateKey: stored.private_key };
}

/**
 * The public key of the stand-in that will open `dbPath`, for the app's build (made now when the
 * database has none yet). An in-memory database is made anew by the stand-in: no key to give.
 */
export function vapidPublicKeyFor(dbPath: string): string {
  if (dbPath === ":memory:") return "";
  const db = openDatabase(dbPath);
  try {
    return loadOrCreateVapidKeys(db).publicKey;
  } finally {
    db.close();
  }
}

/** The pair the settings give (`VAPID_PUBLIC_KEY`, `VAPID_PRIVATE_KEY`), else the database's. */
export function vapidKeysOf(
  config: { VAPID_PUBLIC_KEY: string; VAPID_PRIVATE_KEY: string },
  db: Db,
): VapidKeys {
  if (config.VAPID_PUBLIC_KEY && config.VAPID_PRIVATE_KEY)
    return { publicKey: config.VAPID_PUBLIC_KEY, privateKey: config.VAPID_PRIVATE_KEY };
  return loadOrCreateVapidKeys(db);
}

/** The public key the app's build subscribes with, for the stand-in these settings start. */
export function buildPushPublicKey(config: { VAPID_PUBLIC_KEY: string; DB_PATH: string }): string {
  return config.VAPID_PUBLIC_KEY || vapidPublicKeyFor(config.DB_PATH);
}
