import type { DriverAddress, VehicleRecord } from "../../backend/types";
import { PROFILE_PATH } from "../../app/shared/screenPaths";

/**
 * Where a screen opened from the profile returns to: the screen it was opened from, the profile
 * when that is unknown or is this screen itself.
 */
export function backFromProfileScreen(previousUrl: string, screenPath: string): string {
  return previousUrl && previousUrl !== screenPath ? previousUrl : PROFILE_PATH;
}

/** First name, one blank, last name; a missing part is left out rather than shown as "null". */
export function profileName(firstname: string | null, lastname: string | null): string {
  return [firstname, lastname].filter((part) => part !== null && part !== "").join(" ");
}

/** The current vehicle record, or null while the store holds none (an empty list before a fetch). */
export function currentVehicle(
  stored: VehicleRecord | readonly unknown[] | null,
): VehicleRecord | null {
  if (!stored || Array.isArray(stored)) return null;
  const record = stored as VehicleRecord;
  return record.v_id !== undefined && record.v_id !== null ? record : null;
}

/** The `name` of the record stored under "address"; an unreadable value counts as absent. */
export function readStoredAddress(text: string | null): string | null {
  if (text === null) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed === "object" && parsed !== null && "name" in parsed) {
      const { name } = parsed as { name: unknown };
      return typeof name === "string" ? name : null;
    }
  } catch {
    // Unreadable: as if nothing were stored.
  }
  return null;
}

export interface ProfileFields {
  firstname: string;
  lastname: string;
  address: string;
}

/** What the profile editor's fields start with: the session's names, the device's address first. */
export function initialProfileFields(
  user: { firstname: string | null; lastname: string | null; address: DriverAddress | null },
  storedAddress: string | null,
): ProfileFields {
  return {
    firstname: user.firstname ?? "",
    lastname: user.lastname ?? "",
    address: storedAddress ?? user.address?.name ?? "",
  };
}

/** The chosen picture's name with its last extension replaced by "jpeg" ("me.png" -> "me.jpeg"). */
export function jpegFileName(name: string): string {
  const dot = name.lastIndexOf(".");
  const base = dot > 0 ? name.slice(0, dot) : name;
  return `${base || "avatar"}.jpeg`;
}
