import type { Identifier, VehicleRecord } from "../../backend/types";

/** The list entry that is the current vehicle, by `v_id`; none when there is no such entry. */
export function selectionFromCurrent(
  vehicles: readonly VehicleRecord[],
  currentId: Identifier | null | undefined,
): Identifier | null {
  if (currentId === null || currentId === undefined) return null;
  return vehicles.find((vehicle) => vehicle.v_id === currentId)?.v_id ?? null;
}

/** The form value of the chosen vehicle; no choice is sent as the text "null", as the backend expects. */
export function vehicleFormValue(selection: Identifier | null): Identifier {
  return selection ?? "null";
}
