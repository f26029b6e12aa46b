/*
 * Checks how the store's single-package slot is read: first whether it holds a record at all, then
 * whether that record belongs to the package on screen. Ids are tried as text and as numbers,
 * since both must match.
 */
import { describe, expect, it } from "vitest";
import type { PackageDetail } from "../backend/types";
import { heldPackageRecord, recordOfPackage } from "./recordOfPackage";
import { makeDetail } from "../backend/testing/fixtures";

describe("recordOfPackage", () => {
  const five = makeDetail({ package_id: 5 });
  it.each<[string, PackageDetail | [] | null | undefined, string | number | undefined, boolean]>([
    ["the empty store value is no record", [], "5", false],
    ["nothing held is no record", null, "5", false],
    ["the package's own record, by text id", five, "5", true],
    ["the package's own record, by number id", five, 5, true],
    ["another package's record is not this one's", five, "9", false],
    ["no package on screen takes no record", five, undefined, false],
  ])("%s", (_name, held, packageId, found) => {
    // `toBe` compares identity, so a match must return the held object itself and not a copy.
    expect(recordOfPackage(held, packageId)).toBe(found ? held : null);
  });
});

describe("heldPackageRecord", () => {
  it("reads the store's empty value as no record", () => {
    expect(heldPackageRecord([])).toBeNull();
    expect(heldPackageRecord(null)).toBeNull();
    const record = makeDetail({ package_id: 9 });
    expect(heldPackageRecord(record)).toBe(record);
  });
});
