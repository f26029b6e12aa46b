import type { Identifier, PackageDetail } from "../backend/types";

/** The single-package record held, or null while there is none (the store's `[]` before any). */
export function heldPackageRecord(
  held: PackageDetail | [] | null | undefined,
): PackageDetail | null {
  return held && !Array.isArray(held) && typeof held === "object" ? held : null;
}

/**
 * The single-package record the store holds, when it is the record of `packageId`; else null.
 * The store keeps the last package fetched, so a screen showing one package must not take
 * another's record for its own.
 */
export function recordOfPackage(
  held: PackageDetail | [] | null | undefined,
  packageId: Identifier | undefined,
): PackageDetail | null {
  const record = heldPackageRecord(held);
  if (!record || packageId === undefined) return null;
  return String(record.package_id) === String(packageId) ? record : null;
}
