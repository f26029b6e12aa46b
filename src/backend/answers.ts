// The small build of zod, as the settings use it.
import * as z from "zod/mini";
import { failureTexts } from "./failureTexts";
import type { Outcome } from "./request";
import type {
  LoginResponse,
  PackageDetail,
  PackageRecord,
  RouteResponse,
  VehicleRecord,
} from "./types";
import type { LatestAppVersion } from "./appVersion";
import type { UpdateUserInfoResponse } from "./session";

/**
 * The shapes of the answers the app relies on. Every answer is read through one of these before a
 * reducer sees it: an answer that does not fit fails its request; a list keeps the entries that
 * fit and drops the others. Fields the app never reads are passed on unchecked.
 */

const identifier = z.union([z.number(), z.string()]);
const optionalText = z.optional(z.nullable(z.string()));
const finite = z.number().check(z.refine(Number.isFinite, "not a finite number"));
const lngLat = z.tuple([finite, finite]);
const latLng = z.looseObject({ lat: finite, lng: finite });

export const packageRecordSchema: z.ZodMiniType<PackageRecord> = z.looseObject({
  p_id: z.number(),
  p_status: z.string(),
  status: z.optional(z.number()),
  p_order_date: z.optional(z.string()),
  p_pickup_address: identifier,
  p_dropoff_address: identifier,
  p_pickup_address_name: z.string(),
  p_dropoff_address_name: z.string(),
});

export const packageDetailSchema: z.ZodMiniType<PackageDetail> = z.looseObject({
  package_id: z.number(),
  order_date: z.string(),
  status: z.string(),
  customer: z.optional(
    z.looseObject({ name: z.optional(z.string()), phonenumber: z.optional(z.string()) }),
  ),
  pickup_address: identifier,
  pickup_address_name: z.string(),
  dropoff_address: identifier,
  dropoff_address_name: z.string(),
  pickup_location: z.optional(latLng),
  dropoff_location: z.optional(latLng),
  driver: z.optional(
    z.looseObject({
      name: z.optional(z.string()),
      department: z.optional(z.looseObject({ phonenumber: z.optional(z.string()) })),
    }),
  ),
  signature: z.nullable(z.string()),
  note: z.string(),
});

const driverAddress = z.optional(z.nullable(z.looseObject({ name: z.string() })));

/** A login answer is a login only with a token and the driver it belongs to. */
export const loginSchema: z.ZodMiniType<LoginResponse> = z.looseObject({
  access_token: z.string().check(z.minLength(1)),
  refresh_token: optionalText,
  driver_id: identifier,
  email: optionalText,
  firstname: optionalText,
  lastname: optionalText,
  avatar: optionalText,
  address: driverAddress,
  vehicle_id: z.optional(z.nullable(identifier)),
  fcm_token: optionalText,
  msg: optionalText,
});

export const updateUserInfoSchema: z.ZodMiniType<UpdateUserInfoResponse> = z.looseObject({
  u_avatar: optionalText,
  email: optionalText,
  firstname: optionalText,
  lastname: optionalText,
  address: driverAddress,
  updated_fields: z.optional(
    z.looseObject({
      u_avatar: optionalText,
      u_firstname: optionalText,
      u_lastname: optionalText,
      email: optionalText,
    }),
  ),
});

export const vehicleRecordSchema: z.ZodMiniType<VehicleRecord> = z.looseObject({
  v_id: identifier,
  v_name: z.string(),
});
export const vehicleAnswerSchema: z.ZodMiniType<{ vehicle?: VehicleRecord | null }> = z.looseObject(
  {
    vehicle: z.optional(z.nullable(vehicleRecordSchema)),
  },
);
export const appVersionSchema: z.ZodMiniType<LatestAppVersion> = z.looseObject({
  current_version: z.string(),
  url: z.optional(z.string()),
});

/** The answer of a call whose body the app only keeps: a JSON record, whatever it holds. */
export const acknowledgementSchema: z.ZodMiniType<Record<string, unknown>> = z.looseObject({});

const routeStep = z.looseObject({
  distance: z.looseObject({ value: finite, text: z.string() }),
  html_instructions: z.string(),
  maneuver: z.optional(z.string()),
  start_location: latLng,
  end_location: latLng,
});
const routeLocation = z.looseObject({
  id: z.string(),
  type: z.enum(["pickup", "delivery"]),
  lat: finite,
  lng: finite,
  package_id: identifier,
});
export const routeAnswerSchema: z.ZodMiniType<RouteResponse> = z.looseObject({
  routes: z.optional(
    z.array(
      z.looseObject({ legs: z.optional(z.array(z.looseObject({ steps: z.array(routeStep) }))) }),
    ),
  ),
  coordinates: z.optional(z.array(lngLat)),
  greedy_route: z.optional(z.array(lngLat)),
  locations: z.optional(z.array(routeLocation)),
  closest: z.optional(latLng),
  all: z.optional(z.unknown()),
});

/** Where the answer did not fit, as a log reads it: "packages.0.p_id: expected number". */
function describeIssues(issues: readonly z.core.$ZodIssue[]): string {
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
  schema: z.ZodMiniType<T>,
  value: unknown,
  language?: string,
): Outcome<T> {
  const parsed = schema.safeParse(value);
  if (parsed.success) return { ok: true, value: parsed.data };
  console.error(`Answer of ${call} does not fit:`, describeIssues(parsed.error.issues));
  return { ok: false, failure: failureTexts(language).unreadable };
}

/** The entries of a list answer that fit; each dropped entry is logged with its call and place. */
export function keepFitting<T>(
  call: string,
  schema: z.ZodMiniType<T>,
  entries: readonly unknown[],
): T[] {
  const kept: T[] = [];
  entries.forEach((entry, index) => {
    const parsed = schema.safeParse(entry);
    if (parsed.success) kept.push(parsed.data);
    else
      console.error(
        `Answer of ${call}: entry ${index} dropped:`,
        describeIssues(parsed.error.issues),
      );
  });
  return kept;
}

/** A list answer: an object with the list under `key`; the list keeps the entries that fit. */
export function readListAnswer<T>(
  call: string,
  key: string,
  entry: z.ZodMiniType<T>,
  value: unknown,
  language?: string,
): Outcome<{ list: T[]; dropped: number; answer: Record<string, unknown> }> {
  const envelope = readAnswer(
    call,
    z.looseObject({ [key]: z.array(z.unknown()) }),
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
