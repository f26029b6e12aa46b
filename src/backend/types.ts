/** Shapes that cross the wire between the app and the dispatch backend. */

export type RequestStatus = "idle" | "loading" | "success" | "error";

/** Package and driver ids are passed on with the type the backend gave them. */
export type Identifier = number | string;

/** [longitude, latitude] */
export type LngLat = [number, number];

export interface LatLng {
  lat: number;
  lng: number;
}

export interface LocationFix {
  latitude: number;
  longitude: number;
  timestamp: number;
}

export type StatusWord = "New" | "Accepted" | "Picked" | "Postponed" | "Delivered" | "Cancelled";

/** A package as the lists serve it. */
export interface PackageRecord {
  p_id: number;
  /** Usually a `StatusWord`; unknown words are shown unchanged. */
  p_status: string;
  /** The code of "New", "Accepted" and "Picked" is read; any other value matches none of them. */
  status?: unknown;
  p_order_date?: string | null;
  p_pickup_address: Identifier;
  p_dropoff_address: Identifier;
  p_pickup_address_name: string;
  p_dropoff_address_name: string;
}

/** A package as "/get_delivery" serves it. */
export interface PackageDetail {
  package_id: number;
  order_date: string;
  status: string;
  customer?: { name?: string | null; phonenumber?: string | null } | null;
  pickup_address: Identifier;
  pickup_address_name: string;
  dropoff_address: Identifier;
  dropoff_address_name: string;
  /** Where the addresses are; the stand-in sends them, a backend may not. */
  pickup_location?: LatLng | null;
  dropoff_location?: LatLng | null;
  driver?: {
    name?: string | null;
    department?: { phonenumber?: string | null } | null;
  } | null;
  /** SVG markup, or null while unsigned; a record without it counts as signed. */
  signature?: string | null;
  note?: string | null;
}

export interface DriverAddress {
  name: string;
}

export interface LoginResponse {
  access_token?: string | null;
  refresh_token?: string | null;
  driver_id?: Identifier | null;
  email?: string | null;
  firstname?: string | null;
  lastname?: string | null;
  avatar?: string | null;
  address?: DriverAddress | null;
  vehicle_id?: Identifier | null;
  fcm_token?: string | null;
  msg?: string | null;
}

export interface VehicleRecord {
  v_id: Identifier;
  v_name: string;
}

export interface PackagePair {
  pickup_id: Identifier;
  delivery_id: Identifier;
  package_id: Identifier;
  status: "Accepted" | "Picked";
}

export interface RouteLocation {
  /** "pickup_<address id>_<package id>" or "delivery_<address id>_<package id>" */
  id: string;
  /** "pickup" is a pickup; any other word ("delivery", "dropoff", ...) is a drop-off. */
  type: string;
  lat: number;
  lng: number;
  package_id: Identifier;
}

export interface RouteStep {
  /** Missing: 0 m. */
  distance?: { value?: number | null; text?: string | null } | null;
  /** Missing or blank: the step is not shown. */
  html_instructions?: string | null;
  maneuver?: string | null;
  start_location: LatLng;
  end_location: LatLng;
  [unread: string]: unknown;
}

/** A step as guidance holds it (`steps` of the state): its distance set, its instruction present. */
export interface GuidanceStep extends RouteStep {
  distance: { value: number; text: string };
  html_instructions: string;
  maneuver?: string;
}

export interface RouteLeg {
  steps?: RouteStep[] | null;
  [unread: string]: unknown;
}

export interface RouteRequest {
  currentLocation: LocationFix;
  pairs: PackagePair[];
  language: string;
  bearing?: number;
  nextLocation?: LngLat;
}

/** The route answer as it may arrive: each list or point may be missing or null. */
export interface RouteResponseOnWire {
  routes?: { legs?: RouteLeg[] | null }[] | null;
  coordinates?: LngLat[] | null;
  greedy_route?: LngLat[] | null;
  locations?: RouteLocation[] | null;
  closest?: LatLng | null;
  all?: unknown;
}

/** The route answer once read: a field sent as null is missing, as it means the same. */
export type RouteResponse = {
  [K in Exclude<keyof RouteResponseOnWire, "all">]?: Exclude<RouteResponseOnWire[K], null>;
} & { routes?: { legs?: RouteLeg[] }[]; all?: unknown };

/** GeoJSON point as the position report sends it. */
export interface ReportedPosition {
  type: "Point";
  coordinates: LngLat;
}
