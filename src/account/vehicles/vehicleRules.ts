import type { Identifier, VehicleRecord } from "../../backend/types";
import { CHANGE_VEHICLE_PATH, PROFILE_PATH } from "../../app/shared/screenPaths";

/** The list entry that is the current vehicle, by `v_id`; none when there is no such entry. */
export function selectionFromCurrent(
  vehicles: readonly VehicleRecord[],
  currentId: Identifier | null | undefined,
): Identifier | null {
  if (currentId === null || currentId === undefined) return null;
  return vehicles.find((vehicle) => vehicle.v_id === currentId)?.v_id ?? null;
}

/** Where the vehicle screen returns to: the screen it was opened from, the profile when unknown. */
export function vehiclesBackTarget(previousUrl: string): string {
  return previousUrl && previousUrl !== CHANGE_VEHICLE_PATH ? previousUrl : PROFILE_PATH;
}

/** The form value of the chosen vehicle; no choice is sent as the text "null", as the backend expects. */
export function vehicleFormValue(selection: Identifier | null): Identifier {
  return selection ?? "null";
}
