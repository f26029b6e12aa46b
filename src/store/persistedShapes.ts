/**
 * The shapes a persisted record must have to be restored: a stored field is checked like an
 * answer at the door, since a field of the wrong shape (an older version's, a half-written one)
 * would otherwise break the screens that read it at every start. Fields left out here only need
 * the type of their initial value.
 */
import { LANGUAGE_CODES } from "../../contract/languages";
import * as s from "../backend/shapes";
import type { GlobalState } from "./globalStateSlice";
import type { UserState } from "./userSlice";

type FieldShapes<T> = Partial<Record<keyof T, s.Shape<unknown>>>;

const nullableText = s.nullable(s.string);
const lngLat = s.tuple(s.number, s.number);
const lngLats = s.array(lngLat);
const latLng = s.looseObject({ lat: s.number, lng: s.number });

const packagePair = s.looseObject({
  pickup_id: s.identifier,
  delivery_id: s.identifier,
  package_id: s.identifier,
  status: s.oneOf(["Accepted", "Picked"]),
});
const routeLocation = s.looseObject({
  id: s.string,
  type: s.oneOf(["pickup", "delivery"]),
  lat: s.number,
  lng: s.number,
  package_id: s.identifier,
});
const routeStep = s.looseObject({
  distance: s.looseObject({ value: s.number, text: s.string }),
  html_instructions: s.string,
  maneuver: s.optional(s.string),
  start_location: latLng,
  end_location: latLng,
});
/** A package as a list or the order screen holds it: a record with its id. */
const packageLike: s.Shape<unknown> = {
  check(value, path, issues) {
    const record = value as Record<string, unknown> | null;
    const id = record?.p_id ?? record?.package_id;
    if (typeof value !== "object" || value === null || Array.isArray(value))
      issues.push({ path, message: "expected a package record" });
    else if (typeof id !== "number" && typeof id !== "string")
      issues.push({ path, message: "a package record without its id" });
  },
};
/** [] or [latitude, longitude]. */
const emptyOrLatLng: s.Shape<unknown> = {
  check(value, path, issues) {
    if (!Array.isArray(value) || value.length === 0) {
      if (!Array.isArray(value)) issues.push({ path, message: "expected an array" });
      return;
    }
    lngLat.check(value, path, issues);
  },
};

export const userShapes: FieldShapes<UserState> = {
  driver_id: s.nullable(s.identifier),
  avatar: nullableText,
  email: nullableText,
  firstname: nullableText,
  lastname: nullableText,
  error: nullableText,
  access_token: nullableText,
  refresh_token: nullableText,
  msg: nullableText,
  tokenExpiryTime: s.nullable(s.number),
  address: s.nullable(s.looseObject({ name: s.string })),
  fcm_token: nullableText,
  vehicle_id: s.nullable(s.identifier),
  avatarStatus: s.oneOf(["idle", "loading", "success"]),
  status: s.oneOf(["idle", "loading", "success", "rejected"]),
};

export const globalStateShapes: FieldShapes<GlobalState> = {
  globalLocations: s.array(routeLocation),
  packagePairs: s.array(packagePair),
  currentLocation: s.nullable(
    s.looseObject({ latitude: s.number, longitude: s.number, timestamp: s.number }),
  ),
  firstVisitLocation: emptyOrLatLng,
  firstDriveSegment: lngLats,
  afterFirstMarkerCoordinates: lngLats,
  passedRouteSegment: lngLats,
  coordinates: lngLats,
  greedyRoute: lngLats,
  clickedMarkerInfo: s.nullable(packageLike),
  packageToDelete: s.nullable(packageLike),
  legs: s.array(s.looseObject({ steps: s.array(routeStep) })),
  steps: s.array(routeStep),
  lastPayload: s.nullable(s.looseObject({})),
  language: s.oneOf(LANGUAGE_CODES),
};

/** The last position reported, as kept under "drivers". */
export const reportedPositionShape = s.nullable(
  s.looseObject({ type: s.oneOf(["Point"]), coordinates: lngLat }),
);

/** Where a stored value does not fit, as a log line reads it. */
export function describeMisfit(issues: readonly s.ShapeIssue[]): string {
  return issues
    .slice(0, 3)
    .map((issue) => `${issue.path.length > 0 ? issue.path.join(".") : "(value)"}: ${issue.message}`)
    .join("; ");
}
