/**
 * Schema changes, applied in order at start; each runs once per database. Append new steps, never
 * edit a released one: a file database keeps what earlier versions created.
 */
export const migrations: readonly string[] = [
  `
  CREATE TABLE vehicles (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    plate TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE drivers (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    firstname TEXT NOT NULL DEFAULT '',
    lastname TEXT NOT NULL DEFAULT '',
    address TEXT,
    avatar TEXT,
    vehicle_id INTEGER REFERENCES vehicles(id) ON DELETE SET NULL,
    last_lng REAL,
    last_lat REAL,
    last_position_at TEXT,
    created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
  );
  CREATE TABLE avatars (
    name TEXT PRIMARY KEY,
    driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
    content_type TEXT NOT NULL,
    data BLOB NOT NULL,
    created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
  );
  CREATE TABLE addresses (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    lat REAL NOT NULL,
    lng REAL NOT NULL
  );
  CREATE TABLE packages (
    id INTEGER PRIMARY KEY,
    driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
    status TEXT NOT NULL CHECK (status IN ('New', 'Accepted', 'Picked', 'Postponed', 'Delivered', 'Cancelled')),
    order_date TEXT NOT NULL,
    pickup_address_id INTEGER NOT NULL REFERENCES addresses(id),
    dropoff_address_id INTEGER NOT NULL REFERENCES addresses(id),
    customer_name TEXT NOT NULL DEFAULT '',
    customer_phone TEXT NOT NULL DEFAULT '',
    receiver_name TEXT NOT NULL DEFAULT '',
    receiver_phone TEXT NOT NULL DEFAULT '',
    note TEXT NOT NULL DEFAULT '',
    updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
  );
  CREATE INDEX packages_by_driver ON packages(driver_id, status);
  CREATE TABLE package_status_history (
    id INTEGER PRIMARY KEY,
    package_id INTEGER NOT NULL REFERENCES packages(id) ON DELETE CASCADE,
    status TEXT NOT NULL,
    changed_by TEXT NOT NULL,
    note TEXT NOT NULL DEFAULT '',
    changed_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
  );
  CREATE INDEX status_history_by_package ON package_status_history(package_id);
  CREATE TABLE notes (
    id INTEGER PRIMARY KEY,
    package_id INTEGER NOT NULL REFERENCES packages(id) ON DELETE CASCADE,
    driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
    note TEXT NOT NULL,
    created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
  );
  CREATE TABLE signatures (
    package_id INTEGER PRIMARY KEY REFERENCES packages(id) ON DELETE CASCADE,
    driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
    svg TEXT NOT NULL,
    signed_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
  );
  CREATE TABLE photos (
    id INTEGER PRIMARY KEY,
    package_id INTEGER NOT NULL REFERENCES packages(id) ON DELETE CASCADE,
    driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
    content_type TEXT NOT NULL,
    data BLOB NOT NULL,
    created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
  );
  CREATE INDEX photos_by_package ON photos(package_id);
  CREATE TABLE position_reports (
    id INTEGER PRIMARY KEY,
    driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
    lng REAL NOT NULL,
    lat REAL NOT NULL,
    reported_at TEXT NOT NULL
  );
  CREATE INDEX position_reports_by_time ON position_reports(reported_at);
  CREATE TABLE push_tokens (
    driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
    token TEXT NOT NULL,
    updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
    PRIMARY KEY (driver_id, token)
  );
  CREATE TABLE reset_tokens (
    token_hash TEXT PRIMARY KEY,
    driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );
  CREATE TABLE mail_outbox (
    id INTEGER PRIMARY KEY,
    to_email TEXT NOT NULL,
    subject TEXT NOT NULL,
    body TEXT NOT NULL,
    link TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
  );
  CREATE TABLE world_meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  `,
  // Reports are written in time order, so their ids are in time order too: pruning goes by id,
  // and the time index only slowed down the busiest write.
  `DROP INDEX IF EXISTS position_reports_by_time;`,
  // Sessions: a password change or reset moves the version on, which ends the tokens issued
  // before it; the change keeps the one token that made it (stored as a hash).
  `ALTER TABLE drivers ADD COLUMN token_version INTEGER NOT NULL DEFAULT 0;
   ALTER TABLE drivers ADD COLUMN kept_token_hash TEXT;`,
  // The VAPID key pair that signs Web Push messages; made once, kept across world resets.
  `CREATE TABLE vapid_keys (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    public_key TEXT NOT NULL,
    private_key TEXT NOT NULL,
    created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
  );`,
  // The moment the driver did it travels with each status change and each piece of proof; the
  // status time is that moment, and the time the call arrived is kept beside it.
  `ALTER TABLE package_status_history ADD COLUMN received_at TEXT;
   ALTER TABLE notes ADD COLUMN performed_at TEXT;
   ALTER TABLE signatures ADD COLUMN performed_at TEXT;
   ALTER TABLE photos ADD COLUMN performed_at TEXT;`,
  // A photo kept as a file names it (its bytes are not in the row then: \`data\` is empty); the
  // digest tells a resend of the same photo without reading the file back.
  `ALTER TABLE photos ADD COLUMN file TEXT;
   ALTER TABLE photos ADD COLUMN sha256 TEXT;`,
];
