import type { Identifier } from "../../../backend/types";
import type { RequestSpec } from "../../../backend/request";
import { statusUpdateBody } from "../../../backend/deliveries";
import { StatusCode } from "../../packageStatus";

/**
 * The parts of one delivery, in the order they are sent. The status goes first: a package the
 * backend no longer lets the driver deliver (cancelled meanwhile) is refused before any proof
 * reaches it, and a signature, note or photo on a delivered package is accepted.
 */
export const UNIT_PARTS = ["status", "signature", "note", "photo"] as const;
export type UnitPart = (typeof UNIT_PARTS)[number];

export interface UnitPhoto {
  bytes: ArrayBuffer;
  type: string;
  filename: string;
}

/**
 * One delivery as the driver pressed Sign: the status change to Delivered, the signature, the
 * note and the photo of one package, taken by one driver. `pending` lists the parts the backend
 * has not accepted yet; a part leaves it when the backend accepts it and is never sent again.
 */
export interface DeliveryUnit {
  /** `unitKey(driverId, packageId)`: one unit per package and driver; a new press replaces it. */
  key: string;
  packageId: string;
  driverId: Identifier;
  /** Tells one press from the next: a send for a replaced press stops. */
  pressId: string;
  createdAt: number;
  attempts: number;
  nextAttemptAt: number;
  pending: UnitPart[];
  signature: string;
  note: string;
  photo: UnitPhoto | null;
}

export function unitKey(driverId: Identifier, packageId: Identifier): string {
  return `${String(driverId)}|${String(packageId)}`;
}

let pressCount = 0;

/** The unit of a Sign press: every part waits; a photo only when one was taken. */
export function newUnit(press: {
  packageId: Identifier;
  driverId: Identifier;
  signature: string;
  note: string;
  photo: UnitPhoto | null;
  now: number;
}): DeliveryUnit {
  pressCount += 1;
  const pending: UnitPart[] = ["status", "signature", "note"];
  if (press.photo) pending.push("photo");
  return {
    key: unitKey(press.driverId, press.packageId),
    packageId: String(press.packageId),
    driverId: press.driverId,
    pressId: `${press.now.toString(36)}-${pressCount}-${Math.random().toString(36).slice(2, 8)}`,
    createdAt: press.now,
    attempts: 0,
    nextAttemptAt: press.now,
    pending,
    signature: press.signature,
    note: press.note,
    photo: press.photo,
  };
}

export type SendVerdict = "accepted" | "retry" | "rejected";

/**
 * How an answer decides a part's fate. No answer (offline, timeout), a server fault, an expired
 * session and throttling may all pass, so the unit waits; any other refusal is final, because
 * sending the same body again cannot change the answer.
 */
export function verdictOf(httpStatus: number | null): SendVerdict {
  if (httpStatus === null) return "retry";
  if (httpStatus >= 200 && httpStatus < 300) return "accepted";
  if (httpStatus >= 400 && httpStatus < 500) {
    return [401, 408, 425, 429].includes(httpStatus) ? "retry" : "rejected";
  }
  return "retry";
}

export const FIRST_RETRY_DELAY_MS = 5_000;
export const MAX_RETRY_DELAY_MS = 5 * 60_000;

/**
 * Waiting time after the `attempts`-th failed attempt: doubling from `FIRST_RETRY_DELAY_MS`, at most
 * `MAX_RETRY_DELAY_MS`.
 */
export function retryDelayMs(attempts: number): number {
  const exponent = Math.max(0, attempts - 1);
  return Math.min(FIRST_RETRY_DELAY_MS * 2 ** Math.min(exponent, 20), MAX_RETRY_DELAY_MS);
}

export function afterFailedAttempt(unit: DeliveryUnit, now: number): DeliveryUnit {
  const attempts = unit.attempts + 1;
  return { ...unit, attempts, nextAttemptAt: now + retryDelayMs(attempts) };
}

/** The unit once the backend has accepted `part`. */
export function withPartAccepted(unit: DeliveryUnit, part: UnitPart): DeliveryUnit {
  return { ...unit, pending: unit.pending.filter((p) => p !== part) };
}

/** A JSON call gets this long to answer; an upload (photo) longer. */
export const JSON_SEND_TIMEOUT_MS = 15_000;
export const UPLOAD_SEND_TIMEOUT_MS = 60_000;

export function sendTimeoutMs(part: UnitPart): number {
  return part === "photo" ? UPLOAD_SEND_TIMEOUT_MS : JSON_SEND_TIMEOUT_MS;
}

/**
 * Units to send now, oldest first: the logged-in driver's own, not already on their way, and due
 * unless `force` (start, return to the foreground, a new login) asks for all of them.
 */
export function unitsToSend(
  units: readonly DeliveryUnit[],
  {
    now,
    driverId,
    busy,
    force,
  }: { now: number; driverId: Identifier | null; busy: ReadonlySet<string>; force: boolean },
): DeliveryUnit[] {
  if (driverId === null || driverId === undefined) return [];
  return units
    .filter(
      (unit) =>
        String(unit.driverId) === String(driverId) &&
        unit.pending.length > 0 &&
        !busy.has(unit.key) &&
        (force || unit.nextAttemptAt <= now),
    )
    .sort((a, b) => a.createdAt - b.createdAt);
}

/** The request of one part, as the screens' own request actions send it. */
export function partRequest(unit: DeliveryUnit, part: UnitPart): RequestSpec | null {
  const { packageId, driverId } = unit;
  switch (part) {
    case "status":
      return {
        method: "PUT",
        path: "/update_package_status",
        auth: true,
        contentTypeJson: true,
        json: statusUpdateBody({
          package_id: packageId,
          driver_id: driverId,
          new_status: StatusCode.Delivered,
        }),
      };
    case "signature":
      return {
        method: "PUT",
        path: "/add_signature",
        auth: true,
        contentTypeJson: true,
        json: { p_id: packageId, driver_id: driverId, p_signature: unit.signature },
      };
    case "note":
      return {
        method: "PUT",
        path: "/add_note",
        auth: true,
        contentTypeJson: true,
        json: { package_id: packageId, driver_id: driverId, note: unit.note },
      };
    case "photo":
      if (!unit.photo) return null;
      return {
        method: "PUT",
        path: "/upload_package_photo",
        auth: true,
        form: [
          { name: "package_id", value: packageId },
          {
            name: "image",
            value: new Blob([unit.photo.bytes], { type: unit.photo.type }),
            filename: unit.photo.filename,
          },
        ],
      };
  }
}

/** Reads a stored unit; anything that does not fit is not a unit. */
export function isDeliveryUnit(value: unknown): value is DeliveryUnit {
  if (typeof value !== "object" || value === null) return false;
  const unit = value as Partial<DeliveryUnit>;
  const photo = unit.photo as Partial<UnitPhoto> | null | undefined;
  return (
    typeof unit.key === "string" &&
    typeof unit.packageId === "string" &&
    (typeof unit.driverId === "string" || typeof unit.driverId === "number") &&
    typeof unit.pressId === "string" &&
    typeof unit.createdAt === "number" &&
    typeof unit.attempts === "number" &&
    typeof unit.nextAttemptAt === "number" &&
    Array.isArray(unit.pending) &&
    unit.pending.every((part) => (UNIT_PARTS as readonly unknown[]).includes(part)) &&
    typeof unit.signature === "string" &&
    typeof unit.note === "string" &&
    (photo === null ||
      (typeof photo === "object" &&
        photo.bytes instanceof ArrayBuffer &&
        typeof photo.type === "string" &&
        typeof photo.filename === "string"))
  );
}

/** An upload as the earlier key-value outbox kept it ("outbox:proof"). */
export interface LegacyEntry {
  id: string;
  packageId: Identifier;
  driverId: Identifier | null;
  createdAt: number;
  body:
    | { kind: "signature"; p_signature: string }
    | { kind: "note"; note: string }
    | { kind: "photo"; filename: string; type: string };
}

/** Reads the earlier outbox's list; anything unreadable counts as an empty list. */
export function parseLegacyEntries(text: string | null): LegacyEntry[] {
  if (!text) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.filter((value): value is LegacyEntry => {
    if (typeof value !== "object" || value === null) return false;
    const entry = value as Partial<LegacyEntry>;
    const body = entry.body as Record<string, unknown> | undefined;
    return (
      typeof entry.id === "string" &&
      (typeof entry.packageId === "string" || typeof entry.packageId === "number") &&
      (typeof entry.driverId === "string" || typeof entry.driverId === "number") &&
      typeof entry.createdAt === "number" &&
      !!body &&
      ((body.kind === "signature" && typeof body.p_signature === "string") ||
        (body.kind === "note" && typeof body.note === "string") ||
        (body.kind === "photo" &&
          typeof body.filename === "string" &&
          typeof body.type === "string"))
    );
  });
}

/**
 * Units for what the earlier outbox still held, one per package and driver, the latest of each
 * kind. A package with a kept signature was signed, so its status change is sent too (the earlier
 * outbox kept no status change, which left signed packages "Picked"); notes and photos without a
 * signature are sent on their own.
 */
export function unitsFromLegacy(
  entries: readonly LegacyEntry[],
  photoOf: (entry: LegacyEntry) => UnitPhoto | null,
): DeliveryUnit[] {
  const groups = new Map<string, LegacyEntry[]>();
  for (const entry of [...entries].sort((a, b) => a.createdAt - b.createdAt)) {
    if (entry.driverId === null) continue;
    const key = unitKey(entry.driverId, entry.packageId);
    groups.set(key, [...(groups.get(key) ?? []), entry]);
  }
  const units: DeliveryUnit[] = [];
  for (const [key, group] of groups) {
    const latest = <K extends LegacyEntry["body"]["kind"]>(kind: K) =>
      group.filter((entry) => entry.body.kind === kind).at(-1);
    const signature = latest("signature");
    const note = latest("note");
    const photoEntry = latest("photo");
    const photo = photoEntry ? photoOf(photoEntry) : null;
    const pending: UnitPart[] = [];
    if (signature) pending.push("status", "signature");
    if (note) pending.push("note");
    if (photo) pending.push("photo");
    if (pending.length === 0) continue;
    const first = group[0]!;
    units.push({
      key,
      packageId: String(first.packageId),
      driverId: first.driverId as Identifier,
      pressId: `legacy-${group.at(-1)!.id}`,
      createdAt: first.createdAt,
      attempts: 0,
      nextAttemptAt: first.createdAt,
      pending,
      signature: signature?.body.kind === "signature" ? signature.body.p_signature : "",
      note: note?.body.kind === "note" ? note.body.note : "",
      photo,
    });
  }
  return units;
}
