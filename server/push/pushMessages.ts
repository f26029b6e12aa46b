import type { PackageRow } from "../packages/packageStore";

/** What happened to a driver's order, as the push message names it. */
export type PushMessageKind = "offered" | "readdressed" | "withdrawn";

/**
 * The JSON a push message carries (encrypted for the phone). The phone's service worker words
 * the notification in the driver's language from these fields; `package_id` is what a tap opens.
 */
export interface PushMessage {
  kind: PushMessageKind;
  package_id: number;
  pickup: string;
  dropoff: string;
}

export function packageMessage(kind: PushMessageKind, row: PackageRow): PushMessage {
  return { kind, package_id: row.id, pickup: row.pickup_name, dropoff: row.dropoff_name };
}
