import type { Identifier } from "../../../backend/types";
import type { RequestSpec } from "../../../backend/request";
import { statusUpdateBody } from "../../../backend/deliveries";
import { PackageStatus, StatusCode } from "../../packageStatus";
import { assertNever } from "../../../../contract/assertNever";

/**
 * What the driver did to a package, kept until the backend shows it: a pickup, a postponement
 * (with its note) or a delivery (status, signature, note, photo).
 */
export type UnitKind = "delivery" | "pickup" | "postpone";
export const UNIT_KINDS = ["delivery", "pickup", "postpone"] as const;

/**
 * The parts of one unit, in the order they are sent. The proof goes while the package is still
 * Picked, the status change last: a backend that takes proof only for a package being delivered
 * accepts it, and one that takes it for a delivered package too does as well.
 */
export const UNIT_PARTS = ["signature", "note", "photo", "status"] as const;
export type UnitPart = (typeof UNIT_PARTS)[number];

export interface UnitPhoto {
  bytes: ArrayBuffer;
  type: string;
  filename: string;
}

/** A part the backend refused for good, with its reason; the unit waits for the driver's word. */
export interface UnitRefusal {
  part: UnitPart;
  message: string;
}

/**
 * One driver action as it was done: the status change of one package and, for a delivery, its
 * signature, note and photo, by one driver. `pending` lists the parts the backend does not show
 * yet; a part leaves it when the backend's own record shows it (status, signature) or, for the
 * note and photo, which no record shows, when the backend answers for it.
 */
export interface DeliveryUnit {
  /** `unitKey(driverId, packageId, kind)`: one unit per package, driver and kind of action. */
  key: string;
  kind: UnitKind;
  packageId: string;
  /** The package id as the screen had it (a number or text), sent as it was. */
  sentId?: Identifier;
  driverId: Identifier;
  /** Tells one press from the next: a send for a replaced press stops. */
  pressId: string;
  createdAt: number;
  /** When the driver did it, ISO 8601 with the phone's offset; sent with every part. */
  performedAt: string;
  attempts: number;
  nextAttemptAt: number;
  /** The last try got no answer at all (no network, no backend): any answer elsewhere ends the wait. */
  unreached?: boolean;
  pending: UnitPart[];
  /** Parts the backend answered for whose record did not show them yet. */
  unconfirmed: UnitPart[];
  /** How often the record was read without showing an unconfirmed part. */
  checks: number;
  refusal: UnitRefusal | null;
  signature: string;
  note: string;
  photo: UnitPhoto | null;
}

/**
 * A package's delivery and its postponement are one key (the latest of the two wins); its pickup
 * is kept apart, since the delivery follows it.
 */
export function unitKey(
  driverId: Identifier,
  packageId: Identifier,
  kind: UnitKind = "delivery",
): string {
  const base = `${String(driverId)}|${String(packageId)}`;
  return kind === "pickup" ? `${base}|pickup` : base;
}

const pad = (value: number, width = 2) => String(Math.abs(value)).padStart(width, "0");

/**
 * The instant `epochMs` written in local time with its offset ("2026-01-05T09:15:00.000+01:00");
 * `offsetMinutes` is east of UTC (the negative of `Date#getTimezoneOffset`).
 */
export function isoWithOffset(
  epochMs: number,
  offsetMinutes: number = -new Date(epochMs).getTimezoneOffset(),
): string {
  const local = new Date(epochMs + offsetMinutes * 60_000);
  const date = `${local.getUTCFullYear()}-${pad(local.getUTCMonth() + 1)}-${pad(local.getUTCDate())}`;
  const time = `${pad(local.getUTCHours())}:${pad(local.getUTCMinutes())}:${pad(local.getUTCSeconds())}.${pad(local.getUTCMilliseconds(), 3)}`;
  const sign = offsetMinutes < 0 ? "-" : "+";
  const zone = `${sign}${pad(Math.trunc(Math.abs(offsetMinutes) / 60))}:${pad(Math.abs(offsetMinutes) % 60)}`;
  return `${date}T${time}${zone}`;
}

let pressCount = 0;

function pressIdAt(now: number): string {
  pressCount += 1;
  return `${now.toString(36)}-${pressCount}-${Math.random().toString(36).slice(2, 8)}`;
}

function unitOf(
  kind: UnitKind,
  fields: {
    packageId: Identifier;
    driverId: Identifier;
    signature: string;
    note: string;
    photo: UnitPhoto | null;
    now: number;
    offsetMinutes?: number;
  },
  pending: UnitPart[],
): DeliveryUnit {
  return {
    key: unitKey(fields.driverId, fields.packageId, kind),
    kind,
    packageId: String(fields.packageId),
    sentId: fields.packageId,
    driverId: fields.driverId,
    pressId: pressIdAt(fields.now),
    createdAt: fields.now,
    performedAt: isoWithOffset(fields.now, fields.offsetMinutes),
    attempts: 0,
    nextAttemptAt: fields.now,
    pending,
    unconfirmed: [],
    checks: 0,
    refusal: null,
    signature: fields.signature,
    note: fields.note,
    photo: fields.photo,
  };
}

/** The unit of a Sign press: every part waits; a photo only when one was taken. */
export function newUnit(press: {
  packageId: Identifier;
  driverId: Identifier;
  signature: string;
  note: string;
  photo: UnitPhoto | null;
  now: number;
  offsetMinutes?: number;
}): DeliveryUnit {
  const pending: UnitPart[] = ["signature", "note"];
  if (press.photo) pending.push("photo");
  pending.push("status");
  return unitOf("delivery", press, pending);
}

/** The unit of a pickup, or of a postponement with its note: the status change alone. */
export function newActionUnit(action: {
  kind: "pickup" | "postpone";
  packageId: Identifier;
  driverId: Identifier;
  note?: string;
  now: number;
  offsetMinutes?: number;
}): DeliveryUnit {
  return unitOf(
    action.kind,
    {
      ...action,
      signature: "",
      note: action.kind === "postpone" ? (action.note ?? "") : "",
      photo: null,
    },
    ["status"],
  );
}

/** The part to send next: the first of `UNIT_PARTS` still pending and not waiting for its record. */
export function nextPart(unit: DeliveryUnit): UnitPart | undefined {
  return UNIT_PARTS.find((part) => unit.pending.includes(part) && !unit.unconfirmed.includes(part));
}

export type SendVerdict = "accepted" | "retry" | "rejected";

/** A body the phone can read as an answer: any JSON but `null`. */
export function readsAsAnswer(body: string): boolean {
  try {
    return JSON.parse(body) !== null;
  } catch {
    return false;
  }
}

/**
 * How an answer decides a part's fate. No answer (offline, timeout), a server fault, an expired
 * session, throttling and a success the phone cannot read (`null`, a page) may all pass, so the
 * unit waits; any other refusal is final, because sending the same body again cannot change the
 * answer. 204 says "done" without a body.
 */
export function verdictOf(answer: { status: number; body: string } | null): SendVerdict {
  if (answer === null) return "retry";
  const { status, body } = answer;
  if (status >= 200 && status < 300)
    return status === 204 || readsAsAnswer(body) ? "accepted" : "retry";
  if (status >= 400 && status < 500) {
    return [401, 408, 425, 429].includes(status) ? "retry" : "rejected";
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

export function afterFailedAttempt(
  unit: DeliveryUnit,
  now: number,
  unreached = false,
): DeliveryUnit {
  const attempts = unit.attempts + 1;
  return { ...unit, attempts, nextAttemptAt: now + retryDelayMs(attempts), unreached };
}

/** Parts whose answer alone is proof they are kept: no record of the backend shows them. */
const SHOWN_BY_RECORD: readonly UnitPart[] = ["status", "signature"];

/**
 * The unit once the backend has answered for `part`: the status and the signature then wait for
 * the record to show them, the note and the photo are done.
 */
export function withPartAccepted(unit: DeliveryUnit, part: UnitPart): DeliveryUnit {
  if (SHOWN_BY_RECORD.includes(part))
    return { ...unit, unconfirmed: [...unit.unconfirmed.filter((p) => p !== part), part] };
  return { ...unit, pending: unit.pending.filter((p) => p !== part) };
}

/** The statuses of the record that show a unit's status change as made. */
export function statusesShowing(kind: UnitKind): readonly string[] {
  switch (kind) {
    case "delivery":
      return [PackageStatus.Delivered];
    case "postpone":
      return [PackageStatus.Postponed];
    case "pickup":
      return [PackageStatus.Picked, PackageStatus.Delivered];
    default:
      return assertNever(kind, "unit kind");
  }
}

/** After this many reads of a record that does not show a part, the part is sent again. */
export const CHECKS_BEFORE_RESEND = 2;

/**
 * The unit after reading the backend's record of its package: the unconfirmed parts it shows
 * are done; one it does not show is read again next time, and sent again once
 * `CHECKS_BEFORE_RESEND` reads have not shown it.
 */
export function afterRecordCheck(
  unit: DeliveryUnit,
  record: { status: string; signature: string | null },
): DeliveryUnit {
  const shown = (part: UnitPart) =>
    part === "status"
      ? statusesShowing(unit.kind).includes(record.status)
      : record.signature !== null;
  const done = unit.unconfirmed.filter(shown);
  const unshown = unit.unconfirmed.filter((part) => !shown(part));
  const pending = unit.pending.filter((part) => !done.includes(part));
  if (unshown.length === 0) return { ...unit, pending, unconfirmed: [], checks: 0 };
  const checks = unit.checks + 1;
  return checks >= CHECKS_BEFORE_RESEND
    ? { ...unit, pending, unconfirmed: [], checks: 0 }
    : { ...unit, pending, unconfirmed: unshown, checks };
}

/** A JSON call gets this long to answer; an upload (photo) longer. */
export const JSON_SEND_TIMEOUT_MS = 15_000;
export const UPLOAD_SEND_TIMEOUT_MS = 60_000;

export function sendTimeoutMs(part: UnitPart): number {
  return part === "photo" ? UPLOAD_SEND_TIMEOUT_MS : JSON_SEND_TIMEOUT_MS;
}

/**
 * Why a flush goes now: `true` (the network is back, the app came back, a new login) sends every
 * waiting unit; "unreached" (another call got an answer) those whose last try got none; `false`
 * (the tick) the due ones.
 */
export type FlushForce = boolean | "unreached";

/**
 * Units to send now, in the order the driver did them: the logged-in driver's own, not already
 * on their way, not refused (those wait for the driver), and due unless `force` asks for them.
 */
export function unitsToSend(
  units: readonly DeliveryUnit[],
  {
    now,
    driverId,
    busy,
    force,
  }: { now: number; driverId: Identifier | null; busy: ReadonlySet<string>; force: FlushForce },
): DeliveryUnit[] {
  if (driverId === null || driverId === undefined) return [];
  return units
    .filter(
      (unit) =>
        String(unit.driverId) === String(driverId) &&
        unit.pending.length > 0 &&
        unit.refusal === null &&
        !busy.has(unit.key) &&
        (force === true ||
          (force === "unreached" && unit.unreached === true) ||
          unit.nextAttemptAt <= now),
    )
    .sort((a, b) => a.createdAt - b.createdAt);
}

const STATUS_OF_KIND = {
  delivery: StatusCode.Delivered,
  pickup: StatusCode.Picked,
  postpone: StatusCode.Postponed,
} as const;

/** The request of one part, as the screens' own request actions send it, with the moment done. */
export function partRequest(unit: DeliveryUnit, part: UnitPart): RequestSpec | null {
  const { driverId, performedAt } = unit;
  const packageId = unit.sentId ?? unit.packageId;
  switch (part) {
    case "status":
      return {
        method: "PUT",
        path: "/update_package_status",
        auth: true,
        contentTypeJson: true,
        json: {
          ...statusUpdateBody({
            package_id: packageId,
            driver_id: driverId,
            new_status: STATUS_OF_KIND[unit.kind],
            note: unit.kind === "postpone" ? unit.note : undefined,
          }),
          performed_at: performedAt,
        },
      };
    case "signature":
      return {
        method: "PUT",
        path: "/add_signature",
        auth: true,
        contentTypeJson: true,
        json: {
          p_id: packageId,
          driver_id: driverId,
          p_signature: unit.signature,
          performed_at: performedAt,
        },
      };
    case "note":
      return {
        method: "PUT",
        path: "/add_note",
        auth: true,
        contentTypeJson: true,
        json: {
          package_id: packageId,
          driver_id: driverId,
          note: unit.note,
          performed_at: performedAt,
        },
      };
    case "photo":
      if (!unit.photo) return null;
      return {
        method: "PUT",
        path: "/upload_package_photo",
        auth: true,
        form: [
          { name: "package_id", value: String(packageId) },
          {
            name: "image",
            value: new Blob([unit.photo.bytes], { type: unit.photo.type }),
            filename: unit.photo.filename,
          },
          { name: "performed_at", value: performedAt },
        ],
      };
    default:
      return assertNever(part, "unit part");
  }
}

/** The record read to see what the backend holds of a unit's package. */
export function recordRequest(unit: DeliveryUnit): RequestSpec {
  return {
    method: "GET",
    path: "/get_delivery",
    query: [{ key: "package_id", value: unit.packageId }],
    auth: true,
    contentTypeJson: true,
  };
}

const isPart = (part: unknown): part is UnitPart =>
  (UNIT_PARTS as readonly unknown[]).includes(part);

/** Reads a stored unit; anything that does not fit is not a unit. */
export function readUnit(value: unknown): DeliveryUnit | null {
  if (typeof value !== "object" || value === null) return null;
  const unit = value as Partial<DeliveryUnit>;
  const photo = unit.photo as Partial<UnitPhoto> | null | undefined;
  const refusal = unit.refusal as Partial<UnitRefusal> | null | undefined;
  const fits =
    typeof unit.key === "string" &&
    typeof unit.packageId === "string" &&
    (typeof unit.driverId === "string" || typeof unit.driverId === "number") &&
    typeof unit.pressId === "string" &&
    typeof unit.createdAt === "number" &&
    typeof unit.attempts === "number" &&
    typeof unit.nextAttemptAt === "number" &&
    Array.isArray(unit.pending) &&
    unit.pending.every(isPart) &&
    typeof unit.signature === "string" &&
    typeof unit.note === "string" &&
    (photo === null ||
      (typeof photo === "object" &&
        photo.bytes instanceof ArrayBuffer &&
        typeof photo.type === "string" &&
        typeof photo.filename === "string")) &&
    (UNIT_KINDS as readonly unknown[]).includes(unit.kind) &&
    (unit.sentId === undefined ||
      typeof unit.sentId === "string" ||
      typeof unit.sentId === "number") &&
    typeof unit.performedAt === "string" &&
    Array.isArray(unit.unconfirmed) &&
    unit.unconfirmed.every(isPart) &&
    typeof unit.checks === "number" &&
    (unit.unreached === undefined || typeof unit.unreached === "boolean") &&
    (refusal === null ||
      (typeof refusal === "object" && isPart(refusal.part) && typeof refusal.message === "string"));
  return fits ? (unit as DeliveryUnit) : null;
}

/** Whether a stored value reads as a unit (see `readUnit`). */
export function isDeliveryUnit(value: unknown): boolean {
  return readUnit(value) !== null;
}
