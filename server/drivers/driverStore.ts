import Database from "better-sqlite3";
import type { Db } from "../db/database";
import { databaseUnavailable } from "../http/errors";

export interface DriverRow {
  id: number;
  email: string;
  password_hash: string;
  firstname: string;
  lastname: string;
  address: string | null;
  avatar: string | null;
  vehicle_id: number | null;
  last_lng: number | null;
  last_lat: number | null;
  last_position_at: string | null;
  token_version: number;
  kept_token_hash: string | null;
}

export interface VehicleRow {
  id: number;
  name: string;
  plate: string;
}

export const toVehicleRecord = (v: VehicleRow) => ({
  v_id: v.id,
  v_name: v.name,
  v_plate: v.plate,
});

type PositionReport = [driverId: number, lng: number, lat: number, at: string];
interface PendingReport {
  report: PositionReport;
  since: number;
  settle: (error?: Error) => void;
}
/** Reports waiting longer than this for a failing database are answered 503 (the app resends). */
const POSITION_ACK_LIMIT_MS = 500;
/** Pause before writing a failed group again; new reports join it meanwhile. */
const POSITION_RETRY_MS = 150;
const POSITION_BATCH = 200;
const LAST_POSITION_APPLY_MS = 1000;
const APPLIED_KEY = "last_positions_through";

const isConstraintError = (error: unknown) =>
  error instanceof Database.SqliteError && error.code.startsWith("SQLITE_CONSTRAINT");

/** Where the store reports what it could not write (the server's logger). */
export interface StoreLog {
  error(details: object, message: string): void;
}

export function makeDriverStore(db: Db, log: StoreLog = { error: () => {} }) {
  const byId = db.prepare<[number], DriverRow>("SELECT * FROM drivers WHERE id = ?");
  const exists = db.prepare<[number], { one: number }>("SELECT 1 AS one FROM drivers WHERE id = ?");
  const session = db.prepare<[number], { token_version: number; kept_token_hash: string | null }>(
    "SELECT token_version, kept_token_hash FROM drivers WHERE id = ?",
  );
  const byEmail = db.prepare<[string], DriverRow>(
    "SELECT * FROM drivers WHERE email = ? COLLATE NOCASE",
  );
  const all = db.prepare<[], DriverRow>("SELECT * FROM drivers ORDER BY id");
  const insertDriver = db.prepare(
    `INSERT INTO drivers (email, password_hash, firstname, lastname, address, vehicle_id)
     VALUES (@email, @passwordHash, @firstname, @lastname, @address, @vehicleId)`,
  );
  const newPassword = db.prepare(
    "UPDATE drivers SET password_hash = ?, token_version = token_version + 1, kept_token_hash = ? WHERE id = ?",
  );
  const setNames = db.prepare(
    "UPDATE drivers SET firstname = coalesce(@firstname, firstname), lastname = coalesce(@lastname, lastname) WHERE id = @id",
  );
  const setVehicle = db.prepare("UPDATE drivers SET vehicle_id = ? WHERE id = ?");
  const setAvatarName = db.prepare("UPDATE drivers SET avatar = ? WHERE id = ?");
  const insertAvatar = db.prepare(
    "INSERT INTO avatars (name, driver_id, content_type, data) VALUES (?, ?, ?, ?)",
  );
  const deleteOtherAvatars = db.prepare("DELETE FROM avatars WHERE driver_id = ? AND name <> ?");
  const avatar = db.prepare<[string], { driver_id: number; content_type: string; data: Buffer }>(
    "SELECT driver_id, content_type, data FROM avatars WHERE name = ?",
  );
  const vehicle = db.prepare<[number], VehicleRow>("SELECT * FROM vehicles WHERE id = ?");
  const vehicles = db.prepare<[], VehicleRow>("SELECT * FROM vehicles ORDER BY id");
  const insertVehicle = db.prepare("INSERT INTO vehicles (name, plate) VALUES (?, ?)");
  const insertPosition = db.prepare(
    "INSERT INTO position_reports (driver_id, lng, lat, reported_at) VALUES (?, ?, ?, ?)",
  );
  /** Answers the new reports' ids, in order. */
  const writePositions = db.transaction((reports: PositionReport[]) =>
    reports.map((report) => Number(insertPosition.run(...report).lastInsertRowid)),
  );

  // A driver's last position (`drivers.last_*`) is derived from the reports: it is brought up to
  // date at most once a second, and before anyone reads it, instead of in every group's
  // transaction, where it cost a page write per driver for each group. `world_meta` keeps the
  // last report applied, so a start after a crash applies the rest.
  const setLastPosition = db.prepare(
    `UPDATE drivers SET last_lng = p.lng, last_lat = p.lat, last_position_at = p.reported_at
     FROM position_reports p WHERE p.id = ? AND drivers.id = p.driver_id`,
  );
  const appliedThrough = db.prepare<[], { value: string }>(
    `SELECT value FROM world_meta WHERE key = '${APPLIED_KEY}'`,
  );
  const setAppliedThrough = db.prepare(
    `INSERT INTO world_meta (key, value) VALUES ('${APPLIED_KEY}', ?)
     ON CONFLICT(key) DO UPDATE SET value = excluded.value`,
  );
  const writeLastPositions = db.transaction((reportIds: number[], through: number) => {
    for (const id of reportIds) setLastPosition.run(id);
    setAppliedThrough.run(String(through));
  });
  /** Driver id -> id of their latest committed report not yet applied to `drivers`. */
  const unappliedLast = new Map<number, number>();
  let lastCommittedId = 0;
  let applyTimer: ReturnType<typeof setTimeout> | undefined;
  function applyLastPositions() {
    if (applyTimer) clearTimeout(applyTimer);
    applyTimer = undefined;
    if (unappliedLast.size === 0) return;
    try {
      writeLastPositions([...unappliedLast.values()], lastCommittedId);
      unappliedLast.clear();
    } catch (error) {
      log.error(
        { reason: error instanceof Error ? error.message : String(error) },
        `Could not write the last positions of ${unappliedLast.size} drivers`,
      );
      scheduleApply();
    }
  }
  function scheduleApply() {
    if (applyTimer) return;
    applyTimer = setTimeout(applyLastPositions, LAST_POSITION_APPLY_MS);
    applyTimer.unref();
  }
  function committed(group: PendingReport[], ids: number[]) {
    group.forEach((pending, i) => unappliedLast.set(pending.report[0], ids[i]!));
    lastCommittedId = ids.at(-1) ?? lastCommittedId;
    scheduleApply();
  }
  let pendingPositions: PendingReport[] = [];
  let flushScheduled: ReturnType<typeof setImmediate> | undefined;
  let retryTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Writes every waiting report in one transaction and answers their requests. A failure (the
   * write lock held by another program, a damaged file) never leaves this function: the group
   * stays queued and is tried again shortly; reports that have waited too long are refused with
   * a 503, so nothing is acknowledged that was not committed.
   */
  function flushGroup() {
    if (flushScheduled) clearImmediate(flushScheduled);
    if (retryTimer) clearTimeout(retryTimer);
    flushScheduled = retryTimer = undefined;
    if (pendingPositions.length === 0) return;
    const group = pendingPositions;
    pendingPositions = [];
    let ids: number[];
    try {
      ids = writePositions(group.map((pending) => pending.report));
    } catch (error) {
      // One report that can never be written (its driver removed meanwhile) must not hold back
      // the rest: each is then written alone, and only the ones that fail wait for a retry.
      const failed = isConstraintError(error) ? writeOneByOne(group) : group;
      if (failed.length > 0) retryLater(failed, error);
      return;
    }
    committed(group, ids);
    for (const pending of group) pending.settle();
  }
  function writeOneByOne(group: PendingReport[]): PendingReport[] {
    const failed: PendingReport[] = [];
    let refused = 0;
    for (const pending of group) {
      try {
        committed([pending], writePositions([pending.report]));
        pending.settle();
      } catch (error) {
        if (!isConstraintError(error)) failed.push(pending);
        else {
          refused += 1;
          pending.settle(databaseUnavailable());
        }
      }
    }
    if (refused > 0)
      log.error({ refused }, `Refused ${refused} position reports that cannot be stored`);
    return failed;
  }
  function retryLater(group: PendingReport[], error: unknown) {
    const now = Date.now();
    const expired = group.filter((pending) => now - pending.since >= POSITION_ACK_LIMIT_MS);
    const kept = group.filter((pending) => now - pending.since < POSITION_ACK_LIMIT_MS);
    log.error(
      {
        reason: error instanceof Error ? error.message : String(error),
        retrying: kept.length,
        refused: expired.length,
      },
      `Could not write ${group.length} position reports`,
    );
    const refusal = databaseUnavailable();
    for (const pending of expired) pending.settle(refusal);
    pendingPositions = [...kept, ...pendingPositions];
    if (pendingPositions.length > 0) {
      retryTimer = setTimeout(flushGroup, POSITION_RETRY_MS);
      retryTimer.unref();
    }
  }
  const firstKeptPosition = db.prepare<[string], { id: number }>(
    "SELECT id FROM position_reports WHERE reported_at >= ? ORDER BY id LIMIT 1",
  );
  const lastPositionId = db.prepare<[], { id: number | null }>(
    "SELECT MAX(id) AS id FROM position_reports",
  );
  const prunePositions = db.prepare("DELETE FROM position_reports WHERE id < ?");
  const upsertPushToken = db.prepare(
    `INSERT INTO push_tokens (driver_id, token) VALUES (?, ?)
     ON CONFLICT(driver_id, token) DO UPDATE SET updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now')`,
  );
  const releasePushToken = db.prepare("DELETE FROM push_tokens WHERE token = ? AND driver_id <> ?");
  const latestPushToken = db.prepare<[number], { token: string }>(
    "SELECT token FROM push_tokens WHERE driver_id = ? ORDER BY updated_at DESC LIMIT 1",
  );
  const pushTokens = db.prepare<[number], { token: string }>(
    "SELECT token FROM push_tokens WHERE driver_id = ? ORDER BY updated_at DESC",
  );
  const dropPushToken = db.prepare("DELETE FROM push_tokens WHERE token = ?");

  // Reports committed after the last positions were last applied (a crash, or an older file).
  {
    const from = Number(appliedThrough.get()?.value ?? 0);
    const latest = new Map<number, number>();
    const after = db.prepare<[number], { id: number; driver_id: number }>(
      "SELECT id, driver_id FROM position_reports WHERE id > ? ORDER BY id",
    );
    for (const row of after.iterate(from)) latest.set(row.driver_id, row.id);
    const through = lastPositionId.get()?.id ?? 0;
    if (latest.size > 0 || through > from) writeLastPositions([...latest.values()], through);
    lastCommittedId = through;
  }
  return {
    get: (id: number) => byId.get(id),
    exists: (id: number) => exists.get(id) !== undefined,
    findByEmail: (email: string) => byEmail.get(email.trim()),
    list: () => all.all(),
    create: (input: {
      email: string;
      passwordHash: string;
      firstname: string;
      lastname: string;
      address: string | null;
      vehicleId: number | null;
    }) => Number(insertDriver.run(input).lastInsertRowid),
    /** The session version and kept token of a driver (undefined when there is no such driver). */
    session: (id: number) => session.get(id),
    /**
     * Sets a new password and ends every session begun before it, except the one whose token
     * hash is kept (the session that changed the password; null after a reset).
     */
    replacePassword: (id: number, hash: string, keptTokenHash: string | null) =>
      newPassword.run(hash, keptTokenHash, id),
    setNames: (id: number, firstname: string | null, lastname: string | null) =>
      setNames.run({ id, firstname, lastname }),
    setVehicle: (id: number, vehicleId: number) => setVehicle.run(vehicleId, id),
    /** Stores a new picture under a fresh name and drops the driver's older pictures. */
    replaceAvatar: db.transaction(
      (driverId: number, name: string, contentType: string, data: Buffer) => {
        insertAvatar.run(name, driverId, contentType, data);
        setAvatarName.run(name, driverId);
        deleteOtherAvatars.run(driverId, name);
      },
    ),
    avatar: (name: string) => avatar.get(name),
    vehicle: (id: number) => vehicle.get(id),
    vehicles: () => vehicles.all(),
    createVehicle: (name: string, plate: string) =>
      Number(insertVehicle.run(name, plate).lastInsertRowid),
    /**
     * Records a position report; resolves once it is committed (a crash after the answer loses
     * nothing), rejects with a 503 when the database would not take it. Reports arrive every
     * second from every driving driver, so they are written in groups: every report that arrived
     * in the same turn of the event loop (or `POSITION_BATCH` of them) shares one transaction; a
     * commit per report would cost more than the rest of the request.
     */
    reportPosition(driverId: number, lng: number, lat: number, at: string): Promise<void> {
      return new Promise<void>((resolve, reject) => {
        pendingPositions.push({
          report: [driverId, lng, lat, at],
          since: Date.now(),
          settle: (error) => (error ? reject(error) : resolve()),
        });
        if (retryTimer) return; // a failed group is waiting; this report joins its next try
        if (pendingPositions.length >= POSITION_BATCH) flushGroup();
        else flushScheduled ??= setImmediate(flushGroup);
      });
    },
    /**
     * Writes the waiting position reports and the drivers' last positions now (before reading
     * positions, and at shutdown).
     */
    flushPositions() {
      flushGroup();
      applyLastPositions();
    },
    prunePositionsBefore(iso: string): number {
      const keepFrom = firstKeptPosition.get(iso)?.id ?? (lastPositionId.get()?.id ?? 0) + 1;
      return prunePositions.run(keepFrom).changes;
    },
    /** A device token belongs to the driver who registered it last (a phone changes hands). */
    savePushToken: db.transaction((driverId: number, token: string) => {
      releasePushToken.run(token, driverId);
      upsertPushToken.run(driverId, token);
    }),
    latestPushToken: (driverId: number) => latestPushToken.get(driverId)?.token ?? null,
    /** Every device token of the driver (one per phone), newest first. */
    pushTokens: (driverId: number) => pushTokens.all(driverId).map((row) => row.token),
    /** Forgets a device token (its push subscription has ended). */
    dropPushToken: (token: string) => void dropPushToken.run(token),
  };
}

export type DriverStore = ReturnType<typeof makeDriverStore>;
