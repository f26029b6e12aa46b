import type { LngLat, LocationFix, PackageRecord, RouteLocation } from "../../backend/types";
import type { BottomPanel } from "../../store/mapResourcesSlice";
import { haversineMeters } from "../../geo/haversineMeters";
import { samePosition } from "../../geo/position";
import { stopsToHandleAtNext } from "../nextStop/nextStopRules";

/** Within this distance (metres) of the next stop the driver has arrived. */
export const ARRIVAL_RADIUS_M = 50;
export const ARRIVED_BUTTON_HEIGHT = "100px";
export const LEFT_BUTTON_HEIGHT = "70px";

export interface ArrivalMemory {
  /** The arrival sound was played for this approach. */
  latched: boolean;
  lastCoords: { latitude: number; longitude: number } | null;
}

export const initialArrivalMemory: ArrivalMemory = { latched: false, lastCoords: null };

export interface ArrivalInput {
  isNavigating: boolean;
  location: LocationFix | null;
  greedyRoute: readonly LngLat[];
  selectedContainer: BottomPanel;
}

/** "arrive": show the arrived panel and play the sound; "leave": bring the instructions back. */
export type ArrivalAction = "arrive" | "leave" | null;

export function arrivalDecision(
  memory: ArrivalMemory,
  { isNavigating, location, greedyRoute, selectedContainer }: ArrivalInput,
): { memory: ArrivalMemory; action: ArrivalAction } {
  const arrived = selectedContainer === "arrivedContainer";
  const cleared = { ...memory, latched: false };
  if (!isNavigating) return { memory: cleared, action: arrived ? "leave" : null };
  const next = greedyRoute[0];
  if (!location || !location.latitude || !location.longitude || !next) {
    return { memory: cleared, action: null };
  }
  const last = memory.lastCoords;
  if (samePosition(last, location)) return { memory, action: null };
  const here = { latitude: location.latitude, longitude: location.longitude };
  const d = haversineMeters(location.latitude, location.longitude, next[1], next[0]);
  if (d > ARRIVAL_RADIUS_M) {
    return { memory: { latched: false, lastCoords: here }, action: arrived ? "leave" : null };
  }
  if (!arrived && !memory.latched) {
    return { memory: { latched: true, lastCoords: here }, action: "arrive" };
  }
  return { memory: { ...memory, lastCoords: here }, action: null };
}

/**
 * The driver at a stop looked at the package cards and switched back to navigation: the arrived
 * panel is what navigation shows there, so it comes back (without the sound, heard on arrival).
 */
export function returnsToArrivedPanel(
  previous: BottomPanel,
  { isNavigating, location, greedyRoute, selectedContainer }: ArrivalInput,
): boolean {
  if (previous !== "packageCards" || selectedContainer !== "instructionsSection") return false;
  const next = greedyRoute[0];
  if (!isNavigating || !location || !location.latitude || !location.longitude || !next) {
    return false;
  }
  return (
    haversineMeters(location.latitude, location.longitude, next[1], next[0]) <= ARRIVAL_RADIUS_M
  );
}

/**
 * The stops the driver can handle here: those exactly at the next stop and within
 * `ARRIVAL_RADIUS_M`, pickups, and drop-offs of packages already picked up (no pickup entry
 * left), in the order of the list.
 */
export function stopsAtHand(
  greedyRoute: readonly LngLat[],
  globalLocations: readonly RouteLocation[],
  location: LocationFix | null,
): RouteLocation[] {
  if (!location) return [];
  return stopsToHandleAtNext(greedyRoute, globalLocations).filter(
    (stop) =>
      haversineMeters(location.latitude, location.longitude, stop.lat, stop.lng) <=
      ARRIVAL_RADIUS_M,
  );
}

/** The remembered stop has left the list: its status change went through. */
export function stopIsDone(
  remembered: { lat: number; lng: number } | null,
  globalLocations: readonly RouteLocation[],
): boolean {
  if (!remembered || globalLocations.length === 0) return false;
  return !globalLocations.some(
    (stop) => stop.lat === remembered.lat && stop.lng === remembered.lng,
  );
}

/**
 * The address of the stop the driver has arrived at (the first stop at hand), from the package
 * list; "" when the list does not have it.
 */
export function arrivalAddress(
  {
    greedyRoute,
    globalLocations,
  }: { greedyRoute: readonly LngLat[]; globalLocations: readonly RouteLocation[] },
  deliveries: readonly PackageRecord[],
  location: LocationFix | null,
): string {
  const stop = stopsAtHand(greedyRoute, globalLocations, location)[0];
  if (!stop) return "";
  const record = deliveries.find((r) => String(r.p_id) === String(stop.package_id));
  if (!record) return "";
  const address =
    stop.type === "pickup" ? record.p_pickup_address_name : record.p_dropoff_address_name;
  return typeof address === "string" ? address : "";
}

/**
 * Whether the arrival's words are due: once per stay at a place, with the sound of the arrival
 * (`arriving`). A second stop at the same place (the next package there, after the first was
 * handled) sounds again but is not announced again; a position outside the place's circle
 * forgets it. Also returns the place last announced, to keep for the next position.
 */
export function arrivalWordsDue(
  announced: LngLat | null,
  location: LocationFix | null,
  next: LngLat | undefined,
  arriving: boolean,
): { say: boolean; announced: LngLat | null } {
  const stillThere =
    announced !== null &&
    location !== null &&
    haversineMeters(location.latitude, location.longitude, announced[1], announced[0]) <=
      ARRIVAL_RADIUS_M;
  const kept = stillThere ? announced : null;
  if (!arriving || !next) return { say: false, announced: kept };
  if (kept && kept[0] === next[0] && kept[1] === next[1]) return { say: false, announced: kept };
  return { say: true, announced: next };
}
