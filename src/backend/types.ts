/**
 * Shapes that cross the wire between the app and the dispatch backend, read from the contract's
 * generated types (`contract/wireTypes.ts`), with what the app's door makes of them.
 */
import type { components } from "../../contract/wireTypes";

export type RequestStatus = "idle" | "loading" | "success" | "error";

/** The contract's schemas (contract/openapi.ts), the one description of the wire. */
type Wire = components["schemas"];
/** A schema of the contract by its name, as a new call's answer shape is typed against it. */
export type WireSchema<Name extends keyof Wire> = Wire[Name];
/** Fields the contract does not name are passed on unread. */
type Unread = { [unread: string]: unknown };

/** Package and driver ids are passed on with the type the backend gave them. */
export type Identifier = Wire["Identifier"];

/** [longitude, latitude] */
export type LngLat = Wire["LngLat"];

export type LatLng = Wire["LatLng"];

export type LocationFix = Wire["LocationFix"];

export type StatusWord = "New" | "Accepted" | "Picked" | "Postponed" | "Delivered" | "Cancelled";

/**
 * A package as the lists serve it. The code of "New", "Accepted" and "Picked" is read; any other
 * value (a code the app never reads, in whatever form it came) matches none of them.
 */
export type PackageRecord = Omit<Wire["PackageRecord"], "status"> & { status?: unknown };

/** A package as "/get_delivery" serves it; a record without `signature` counts as signed. */
export type PackageDetail = Wire["PackageDetail"] & Unread;

export type DriverAddress = Wire["DriverAddress"];

/** A login answer as the app holds it: the door lets none through without a token and a driver. */
export type LoginResponse = Wire["LoginResponse"];

export type VehicleRecord = Wire["VehicleRecord"];

export type LatestAppVersion = Wire["AppVersion"];

export type PackagePair = Wire["PackagePair"];

/** A stop: "pickup" is a pickup; any other `type` ("delivery", "dropoff", ...) is a drop-off. */
export type RouteLocation = Wire["RouteLocation"];

export type RouteStep = Wire["RouteStep"] & Unread;

/** A step as guidance holds it (`steps` of the state): its distance set, its instruction present. */
export interface GuidanceStep extends RouteStep {
  distance: { value: number; text: string };
  html_instructions: string;
  maneuver?: string;
}

export type RouteLeg = Omit<Wire["RouteLeg"], "steps"> & { steps?: RouteStep[] | null } & Unread;

export type RouteRequest = Wire["RouteRequest"];

/** The route answer as it may arrive: each list or point may be missing or null. */
export type RouteResponseOnWire = Omit<Wire["RouteResponse"], "routes"> & {
  routes?: { legs?: RouteLeg[] | null }[] | null;
};

/** The route answer once read: a field sent as null is missing, as it means the same. */
export type RouteResponse = {
  [K in Exclude<keyof RouteResponseOnWire, "all">]?: Exclude<RouteResponseOnWire[K], null>;
} & { routes?: { legs?: RouteLeg[] }[]; all?: unknown };

/** GeoJSON point as the position report sends it. */
export type ReportedPosition = Wire["PositionReport"]["dr_current_location"];
