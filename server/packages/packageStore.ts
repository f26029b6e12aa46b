import type { Db } from "../db/database";
import { CURRENT_STATUSES, STATUS_CODES, type PackageStatus } from "./statuses";

/**
 * One row of `SELECT`; the names must match its columns and aliases, since the compiler does not
 * check the SQL.
 */
export interface PackageRow {
  id: number;
  driver_id: number;
  status: PackageStatus;
  order_date: string;
  pickup_address_id: number;
  dropoff_address_id: number;
  pickup_name: string;
  pickup_lat: number;
  pickup_lng: number;
  dropoff_name: string;
  dropoff_lat: number;
  dropoff_lng: number;
  customer_name: string;
  customer_phone: string;
  receiver_name: string;
  receiver_phone: string;
  note: string;
  /**
   * Null when the left join finds no signature for the package.
   */
  signature: string | null;
}

/**
 * The field names are also the named parameters of the insert statement, so renaming one means
 * changing the SQL too.
 */
export interface NewPackage {
  driverId: number;
  status: PackageStatus;
  orderDate: string;
  pickupAddressId: number;
  dropoffAddressId: number;
  customerName: string;
  customerPhone: string;
  receiverName: string;
  receiverPhone: string;
  note?: string;
}

/**
 * The inner joins drop a package whose pickup or dropoff address does not exist, while the left
 * join keeps unsigned ones. Signatures are unique per package, so the join never doubles a row.
 */
const SELECT = `
  SELECT p.id, p.driver_id, p.status, p.order_date, p.pickup_address_id, p.dropoff_address_id,
         pa.name AS pickup_name, pa.lat AS pickup_lat, pa.lng AS pickup_lng,
         da.name AS dropoff_name, da.lat AS dropoff_lat, da.lng AS dropoff_lng,
         p.customer_name, p.customer_phone, p.receiver_name, p.receiver_phone, p.note,
         s.svg AS signature
  FROM packages p
  JOIN addresses pa ON pa.id = p.pickup_address_id
  JOIN addresses da ON da.id = p.dropoff_address_id
  LEFT JOIN signatures s ON s.package_id = p.id`;

/**
 * The aliases already are the app's field names, so list rows need no mapping apart from the code
 * that `withCode` adds. Keep them in step with `toPackageRecord`.
 */
const LIST_SELECT = `
  SELECT p.id AS p_id, p.status AS p_status, p.order_date AS p_order_date,
         p.pickup_address_id AS p_pickup_address, p.dropoff_address_id AS p_dropoff_address,
         pa.name AS p_pickup_address_name, da.name AS p_dropoff_address_name
  FROM packages p
  JOIN addresses pa ON pa.id = p.pickup_address_id
  JOIN addresses da ON da.id = p.dropoff_address_id`;

/** A stored photo: its bytes in `data`, or (`file` set) in that file with `data` empty. */
export interface PhotoRow {
  content_type: string;
  data: Buffer;
  file: string | null;
  /** Hex SHA-256 of the bytes (null for photos stored before it was kept). */
  sha256: string | null;
}

export interface NewPhoto {
  contentType: string;
  data: Buffer;
  /** The file holding the bytes, or null to keep them in the row. */
  file: string | null;
  sha256: string;
}

type ListRow = Omit<PackageRecord, "status">;
/**
 * Derived from the function's result: a field added there also becomes part of `ListRow`, but
 * `LIST_SELECT` has to be extended by hand.
 */
export type PackageRecord = ReturnType<typeof toPackageRecord>;

const withCode = (row: ListRow): PackageRecord => ({ ...row, status: STATUS_CODES[row.p_status] });

/** The list shape the app reads (`PackageRecord`). */
export function toPackageRecord(row: PackageRow) {
  return {
    p_id: row.id,
    p_status: row.status,
    status: STATUS_CODES[row.status],
    p_order_date: row.order_date,
    p_pickup_address: row.pickup_address_id,
    p_dropoff_address: row.dropoff_address_id,
    p_pickup_address_name: row.pickup_name,
    p_dropoff_address_name: row.dropoff_name,
  };
}

/** The detail shape the app reads (`PackageDetail`); `signature` is null until signed. */
export function toPackageDetail(row: PackageRow) {
  // The receiver's name and phone go out under `driver`, with the phone nested in `department`;
  // the app relies on this nesting.
  return {
    package_id: row.id,
    order_date: row.order_date,
    status: row.status,
    customer: { name: row.customer_name, phonenumber: row.customer_phone },
    pickup_address: row.pickup_address_id,
    pickup_address_name: row.pickup_name,
    dropoff_address: row.dropoff_address_id,
    dropoff_address_name: row.dropoff_name,
    // Where the two addresses are, so the app can hand a stop to the phone's maps app.
    pickup_location: { lat: row.pickup_lat, lng: row.pickup_lng },
    dropoff_location: { lat: row.dropoff_lat, lng: row.dropoff_lng },
    driver: { name: row.receiver_name, department: { phonenumber: row.receiver_phone } },
    signature: row.signature,
    note: row.note,
  };
}

/**
 * "/current_deliveries" is polled by every driver every few seconds and changes rarely: its
 * answer is kept per driver. One cache per connection, so every store on it (and the world's
 * reset) sees the same one.
 *
 * Nothing has to remember to drop an entry: temporary triggers on the connection drop the entry
 * of every driver whose list a statement changes (a package's status, driver, date or addresses,
 * a package added or removed: the old and the new driver both), and the whole cache when an
 * address changes (its name is in the lists). Lists read inside an open transaction are not kept
 * (it may still roll back).
 */
const CACHE_LIMIT = 5000;
const listCaches = new WeakMap<Db, Map<number, string>>();
function listCacheOf(db: Db): Map<number, string> {
  const known = listCaches.get(db);
  if (known) return known;
  const cache = new Map<number, string>();
  listCaches.set(db, cache);
  db.function("tamsa_list_changed", { deterministic: false }, (driverId: unknown) => {
    if (typeof driverId === "number" || typeof driverId === "bigint")
      cache.delete(Number(driverId));
    else cache.clear();
    return null;
  });
  db.exec(`
    CREATE TEMP TRIGGER IF NOT EXISTS tamsa_list_update
      AFTER UPDATE OF driver_id, status, order_date, pickup_address_id, dropoff_address_id
      ON main.packages
      BEGIN SELECT tamsa_list_changed(OLD.driver_id); SELECT tamsa_list_changed(NEW.driver_id); END;
    CREATE TEMP TRIGGER IF NOT EXISTS tamsa_list_insert AFTER INSERT ON main.packages
      BEGIN SELECT tamsa_list_changed(NEW.driver_id); END;
    CREATE TEMP TRIGGER IF NOT EXISTS tamsa_list_delete AFTER DELETE ON main.packages
      BEGIN SELECT tamsa_list_changed(OLD.driver_id); END;
    CREATE TEMP TRIGGER IF NOT EXISTS tamsa_list_addresses AFTER UPDATE ON main.addresses
      BEGIN SELECT tamsa_list_changed(NULL); END;
    CREATE TEMP TRIGGER IF NOT EXISTS tamsa_list_addresses_delete AFTER DELETE ON main.addresses
      BEGIN SELECT tamsa_list_changed(NULL); END;
  `);
  return cache;
}

/** For changes made around the store (the world's reset). */
export const invalidatePackageLists = (db: Db) => listCacheOf(db).clear();

const arrivalTime = () => new Date().toISOString();

export function makePackageStore(db: Db) {
  const currentPlaceholders = CURRENT_STATUSES.map(() => "?").join(", ");
  const byId = db.prepare<[number], PackageRow>(`${SELECT} WHERE p.id = ?`);
  const addressById = db.prepare<[number], { id: number }>("SELECT id FROM addresses WHERE id = ?");
  const allAddresses = db.prepare<[], { id: number; name: string; lat: number; lng: number }>(
    "SELECT id, name, lat, lng FROM addresses ORDER BY id",
  );
  const current = db.prepare<unknown[], ListRow>(
    `${LIST_SELECT} WHERE p.driver_id = ? AND p.status IN (${currentPlaceholders}) ORDER BY p.id`,
  );
  const history = db.prepare<
    { driver: number; from: string | null; to: string | null; address: string | null },
    ListRow
  >(
    `${LIST_SELECT} WHERE p.driver_id = @driver
       AND (@from IS NULL OR p.order_date >= @from)
       AND (@to IS NULL OR p.order_date <= @to)
       AND (@address IS NULL OR instr(lower(pa.name), lower(@address)) > 0 OR instr(lower(da.name), lower(@address)) > 0)
     ORDER BY p.order_date DESC, p.id DESC`,
  );
  const insert = db.prepare(
    `INSERT INTO packages (driver_id, status, order_date, pickup_address_id, dropoff_address_id,
       customer_name, customer_phone, receiver_name, receiver_phone, note)
     VALUES (@driverId, @status, @orderDate, @pickupAddressId, @dropoffAddressId,
       @customerName, @customerPhone, @receiverName, @receiverPhone, @note)`,
  );
  const updateStatus = db.prepare(
    "UPDATE packages SET status = ?, updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now') WHERE id = ?",
  );
  const insertHistory = db.prepare<[number, string, string, string, string, string]>(
    `INSERT INTO package_status_history (package_id, status, changed_by, note, changed_at, received_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const updateAddresses = db.prepare(
    `UPDATE packages SET pickup_address_id = ?, dropoff_address_id = ?,
       updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now') WHERE id = ?`,
  );
  const updateNote = db.prepare("UPDATE packages SET note = ? WHERE id = ?");
  const insertNote = db.prepare(
    "INSERT INTO notes (package_id, driver_id, note, performed_at) VALUES (?, ?, ?, ?)",
  );
  const upsertSignature = db.prepare(
    `INSERT INTO signatures (package_id, driver_id, svg, performed_at) VALUES (?, ?, ?, ?)
     ON CONFLICT(package_id) DO UPDATE SET svg = excluded.svg, driver_id = excluded.driver_id,
       signed_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now'), performed_at = excluded.performed_at`,
  );
  const insertPhoto = db.prepare(
    `INSERT INTO photos (package_id, driver_id, content_type, data, file, sha256, performed_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const proofTimes = db.prepare<
    [number, number, number],
    { kind: string; performed_at: string | null; received_at: string }
  >(
    `SELECT 'signature' AS kind, performed_at, signed_at AS received_at FROM signatures WHERE package_id = ?
     UNION ALL SELECT 'note', performed_at, created_at FROM notes WHERE package_id = ?
     UNION ALL SELECT 'photo', performed_at, created_at FROM photos WHERE package_id = ?`,
  );
  const photoFileNames = db
    .prepare<[], string>("SELECT file FROM photos WHERE file IS NOT NULL")
    .pluck();
  const latestPhoto = db.prepare<[number], PhotoRow>(
    "SELECT content_type, data, file, sha256 FROM photos WHERE package_id = ? ORDER BY id DESC LIMIT 1",
  );
  const historyOf = db.prepare<
    [number],
    {
      status: string;
      changed_by: string;
      note: string;
      changed_at: string;
      received_at: string | null;
    }
  >(
    `SELECT status, changed_by, note, changed_at, COALESCE(received_at, changed_at) AS received_at
     FROM package_status_history WHERE package_id = ? ORDER BY id`,
  );

  const currentCache = listCacheOf(db);

  return {
    get: (id: number) => byId.get(id),
    listCurrent: (driverId: number) => current.all(driverId, ...CURRENT_STATUSES).map(withCode),
    /** The envelope `{packages, total_count}` of the driver's current packages, as JSON text. */
    currentListJson(driverId: number): string {
      const cached = currentCache.get(driverId);
      if (cached !== undefined) return cached;
      const packages = current.all(driverId, ...CURRENT_STATUSES).map(withCode);
      const json = JSON.stringify({ packages, total_count: packages.length });
      if (db.inTransaction) return json;
      if (currentCache.size >= CACHE_LIMIT)
        currentCache.delete(currentCache.keys().next().value as number);
      currentCache.set(driverId, json);
      return json;
    },
    listHistory: (driverId: number, filter: { from?: string; to?: string; address?: string }) =>
      history
        .all({
          driver: driverId,
          from: filter.from ?? null,
          to: filter.to ?? null,
          address: filter.address ?? null,
        })
        .map(withCode),
    create: db.transaction((input: NewPackage): number => {
      const id = Number(insert.run({ note: "", ...input }).lastInsertRowid);
      const arrival = arrivalTime();
      insertHistory.run(id, input.status, "dispatch", "", arrival, arrival);
      return id;
    }),
    /**
     * `performedAt` is when the driver did it (their phone's time, as sent); the status time is
     * that moment, and the moment the change arrived here is kept beside it.
     */
    setStatus: db.transaction(
      (
        id: number,
        status: PackageStatus,
        changedBy: "driver" | "dispatch",
        note = "",
        performedAt: string | null = null,
      ) => {
        updateStatus.run(status, id);
        const arrival = arrivalTime();
        insertHistory.run(id, status, changedBy, note, performedAt ?? arrival, arrival);
      },
    ),
    setAddresses: (id: number, pickupAddressId: number, dropoffAddressId: number) => {
      updateAddresses.run(pickupAddressId, dropoffAddressId, id);
    },
    addNote: db.transaction(
      (id: number, driverId: number, note: string, performedAt: string | null = null) => {
        updateNote.run(note, id);
        insertNote.run(id, driverId, note, performedAt);
      },
    ),
    setSignature: (id: number, driverId: number, svg: string, performedAt: string | null = null) =>
      upsertSignature.run(id, driverId, svg, performedAt),
    /** A photo with its bytes in the row, or (`data` null) in the named file. */
    addPhoto: (id: number, driverId: number, photo: NewPhoto, performedAt: string | null = null) =>
      insertPhoto.run(
        id,
        driverId,
        photo.contentType,
        photo.file === null ? photo.data : Buffer.alloc(0),
        photo.file,
        photo.sha256,
        performedAt,
      ),
    /** When each piece of proof was taken (as the phone said) and when it arrived. */
    proofTimes: (id: number) => proofTimes.all(id, id, id),
    latestPhoto: (id: number) => latestPhoto.get(id),
    /** The files the photo rows name. */
    photoFileNames: () => new Set(photoFileNames.all()),
    statusHistory: (id: number) => historyOf.all(id),
    /** The town's addresses that packages are picked up at and dropped off at. */
    addresses: () => allAddresses.all(),
    addressExists: (id: number) => addressById.get(id) !== undefined,
  };
}

export type PackageStore = ReturnType<typeof makePackageStore>;
