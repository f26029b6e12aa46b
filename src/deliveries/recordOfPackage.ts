import type { Identifier, PackageDetail } from "../backend/types";

/**
 * The single-package record the store holds, when it is the record of `packageId`; else null.
 * The store keeps the last package fetched (or `[]` before any), so a screen showing one package
 * must not take another's record for its own.
 */
export function recordOfPackage(
  held: PackageDetail | [] | null | undefined,
  packageId: Identifier | undefined,
): PackageDetail | null {
  if (!held || Array.isArray(held) || typeof held !== "object" || packageId === undefined) {
    return null;
  }
  return String(held.package_id) === String(packageId) ? held : null;
}
