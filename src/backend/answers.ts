import * as s from "./shapes";
import { failureTexts } from "./failureTexts";
import type { Outcome } from "./request";
import type {
  LatestAppVersion,
  LoginResponse,
  PackageDetail,
  PackageRecord,
  RouteResponseOnWire,
  VehicleRecord,
} from "./types";
import type { UpdateUserInfoResponse } from "./session";

/**
 * The shapes of the answers the app relies on. Every answer is read through one of these before a
 * reducer sees it: an answer that does not fit fails its request; a list keeps the entries that
 * fit and drops the others. Fields the app never reads are passed on unchecked.
 */

const identifier = s.identifier;
const maybe = s.maybe;
const optionalText = maybe(s.string);
const finite = s.number;
const lngLat = s.tuple(finite, finite);
const latLng = s.looseObject({ lat: finite, lng: finite });

export const packageRecordSchema: s.Shape<PackageRecord> = s.looseObject({
  p_id: s.number,
  p_status: s.string,
  // The code of "Postponed", "Delivered" and "Cancelled" is never read: only a number counts.
  status: s.unknown,
  p_order_date: optionalText,
  p_pickup_address: identifier,
  p_dropoff_address: identifier,
  p_pickup_address_name: s.string,
  p_dropoff_address_name: s.string,
});

export const packageDetailSchema: s.Shape<PackageDetail> = s.looseObject({
  package_id: s.number,
  order_date: s.string,
  status: s.string,
  customer: maybe(s.looseObject({ name: optionalText, phonenumber: optionalText })),
  pickup_address: identifier,
  pickup_address_name: s.string,
  dropoff_address: identifier,
  dropoff_address_name: s.string,
  pickup_location: maybe(latLng),
  dropoff_location: maybe(latLng),
  driver: maybe(
    s.looseObject({
      name: optionalText,
      department: maybe(s.looseObject({ phonenumber: optionalText })),
    }),
  ),
  // Null while unsigned; a record without the field counts as signed.
  signature: maybe(s.string),
  note: optionalText,
});

const driverAddress = s.optional(s.nullable(s.looseObject({ name: s.string })));

/** A login answer is a login only with a token and the driver it belongs to. */
export const loginSchema: s.Shape<LoginResponse> = s.looseObject({
  access_token: s.nonEmptyString(),
  refresh_token: optionalText,
  driver_id: identifier,
  email: optionalText,
  firstname: optionalText,
  lastname: optionalText,
  avatar: optionalText,
  address: driverAddress,
  vehicle_id: maybe(identifier),
  fcm_token: optionalText,
  msg: optionalText,
});

export const updateUserInfoSchema: s.Shape<UpdateUserInfoResponse> = s.looseObject({
  u_avatar: optionalText,
  email: optionalText,
  firstname: optionalText,
  lastname: optionalText,
  address: driverAddress,
  updated_fields: maybe(
    s.looseObject({
      u_avatar: optionalText,
      u_firstname: optionalText,
      u_lastname: optionalText,
      email: optionalText,
    }),
  ),
});

export const vehicleRecordSchema: s.Shape<VehicleRecord> = s.looseObject({
  v_id: identifier,
  v_name: s.string,
});
export const vehicleAnswerSchema: s.Shape<{ vehicle?: VehicleRecord | null }> = s.looseObject({
  vehicle: maybe(vehicleRecordSchema),
});
export const appVersionSchema: s.Shape<LatestAppVersion> = s.looseObject({
  current_version: s.string,
  url: optionalText,
});

/**
 * The answer of a call whose body the app only keeps (status changes, cancels, position reports,
 * notes, signatures, passwords): any JSON value, `true`, "ok", null and [] included.
 */
export const acknowledgementSchema: s.Shape<unknown> = s.unknown;

const routeStep = s.looseObject({
  // A step without a distance counts 0 m; one without an instruction is not shown.
  distance: maybe(s.looseObject({ value: maybe(finite), text: optionalText })),
  html_instructions: optionalText,
  maneuver: optionalText,
  start_location: latLng,
  end_location: latLng,
});
const routeLocation = s.looseObject({
  id: s.string,
  // "pickup" is a pickup; any other word is a drop-off.
  type: s.string,
  lat: finite,
  lng: finite,
  package_id: identifier,
});
export const routeAnswerSchema: s.Shape<RouteResponseOnWire> = s.looseObject({
  routes: maybe(
    s.array(
      s.looseObject({ legs: maybe(s.array(s.looseObject({ steps: maybe(s.array(routeStep)) }))) }),
    ),
  ),
  coordinates: maybe(s.array(lngLat)),
  greedy_route: maybe(s.array(lngLat)),
  locations: maybe(s.array(routeLocation)),
  closest: maybe(latLng),
  all: s.optional(s.unknown),
});

/** Where the answer did not fit, as a log reads it: "packages.0.p_id: expected number". */
function describeIssues(issues: readonly s.ShapeIssue[]): string {
  return issues
    .slice(0, 5)
    .map(
      (issue) => `${issue.path.length > 0 ? issue.path.join(".") : "(answer)"}: ${issue.message}`,
    )
    .join("; ");
}

/** Reads an answer with its schema; a misfit is logged with its call and fails the request. */
export function readAnswer<T>(
  call: string,
  schema: s.Shape<T>,
  value: unknown,
  language?: string,
): Outcome<T> {
  const parsed = s.readShape(schema, value);
  if (parsed.ok) return { ok: true, value: parsed.value };
  console.error(`Answer of ${call} does not fit:`, describeIssues(parsed.issues));
  return { ok: false, failure: failureTexts(language).unreadable };
}

/** The entries of a list answer that fit; each dropped entry is logged with its call and place. */
export function keepFitting<T>(call: string, schema: s.Shape<T>, entries: readonly unknown[]): T[] {
  const kept: T[] = [];
  entries.forEach((entry, index) => {
    const parsed = s.readShape(schema, entry);
    if (parsed.ok) kept.push(parsed.value);
    else console.error(`Answer of ${call}: entry ${index} dropped:`, describeIssues(parsed.issues));
  });
  return kept;
}

/** A list answer: an object with the list under `key`; the list keeps the entries that fit. */
export function readListAnswer<T>(
  call: string,
  key: string,
  entry: s.Shape<T>,
  value: unknown,
  language?: string,
): Outcome<{ list: T[]; dropped: number; answer: Record<string, unknown> }> {
  const envelope = readAnswer(
    call,
    s.looseObject({ [key]: s.array(s.unknown) }) as s.Shape<Record<string, unknown[]>>,
    value,
    language,
  );
  if (!envelope.ok) return envelope;
  const entries = envelope.value[key] as unknown[];
  const list = keepFitting(call, entry, entries);
  return {
    ok: true,
    value: { list, dropped: entries.length - list.length, answer: envelope.value },
  };
}
