import type { PackageDetail } from "../../backend/types";
import { PackageStatus } from "../packageStatus";
import { MAP_PATH, ORDER_PATH, pathWithId } from "../../app/shared/screenPaths";

/**
 * Whether the signature screen must leave for the home screen: the package is already signed, or
 * it is not out for delivery. Only the record of this screen's package decides; the store may
 * still hold the package opened before, and a screen with no record yet waits for its fetch.
 */
export function leavesSignatureScreen(record: PackageDetail | null, packageId: string): boolean {
  if (!record || String(record.package_id) !== packageId) return false;
  if (record.signature !== null) return true;
  return (
    record.status === PackageStatus.Accepted ||
    record.status === PackageStatus.New ||
    record.status === PackageStatus.Delivered
  );
}

/** The header's back arrow: back to the map when the driver came from it, else the order. */
export function signatureBackTarget(previousUrl: string, packageId: string): string {
  return previousUrl === MAP_PATH ? MAP_PATH : pathWithId(ORDER_PATH, packageId);
}

export function photoFileName(now: number): string {
  return `photo_${now}.jpg`;
}
