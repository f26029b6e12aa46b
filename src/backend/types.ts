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
  status?: number;
  p_order_date?: string;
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
  customer?: { name?: string; phonenumber?: string };
  pickup_address: Identifier;
  pickup_address_name: string;
  dropoff_address: Identifier;
  dropoff_address_name: string;
  /** Where the addresses are; the stand-in sends them, a backend may not. */
  pickup_location?: LatLng;
  dropoff_location?: LatLng;
  driver?: { name?: string; department?: { phonenumber?: string } };
  /** SVG markup, or null while unsigned. */
  signature: string | null;
  note: string;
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
  type: "pickup" | "delivery";
  lat: number;
  lng: number;
  package_id: Identifier;
}

export interface RouteStep {
  distance: { value: number; text: string };
  html_instructions: string;
  maneuver?: string;
  start_location: LatLng;
  end_location: LatLng;
  [unread: string]: unknown;
}

export interface RouteLeg {
  steps: RouteStep[];
  [unread: string]: unknown;
}

export interface RouteRequest {
  currentLocation: LocationFix;
  pairs: PackagePair[];
  language: string;
  bearing?: number;
  nextLocation?: LngLat;
}

export interface RouteResponse {
  routes?: { legs?: RouteLeg[] }[];
  coordinates?: LngLat[];
  greedy_route?: LngLat[];
  locations?: RouteLocation[];
  closest?: LatLng;
  all?: unknown;
}

/** GeoJSON point as the position report sends it. */
export interface ReportedPosition {
  type: "Point";
  coordinates: LngLat;
}
