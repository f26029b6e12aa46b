/*
 * Runs the signature screen's pure rules against fixture records and plain paths, with no screen
 * or store. The screen's package is "5" throughout, so the rows vary only the record held or the
 * path the driver came from.
 */
import { describe, expect, it } from "vitest";
import { makeDetail } from "../../backend/testing/fixtures";
import { leavesSignatureScreen, photoFileName, signatureBackTarget } from "./signatureRules";

describe("leavesSignatureScreen", () => {
  // The rule leaves on a signature that is not exactly null, so an undefined one counts as signed.
  // The row for package 9 would leave by its status, which shows that the id is compared first.
  it.each([
    ["a picked, unsigned package stays", makeDetail({ status: "Picked" }), false],
    ["a postponed, unsigned package stays", makeDetail({ status: "Postponed" }), false],
    ["a cancelled, unsigned package stays", makeDetail({ status: "Cancelled" }), false],
    ["a delivered package leaves", makeDetail({ status: "Delivered" }), true],
    ["an accepted package leaves", makeDetail({ status: "Accepted" }), true],
    ["a new package leaves", makeDetail({ status: "New" }), true],
    ["a signed package leaves", makeDetail({ status: "Picked", signature: "<svg/>" }), true],
    [
      "a record without a signature field leaves",
      { ...makeDetail({ status: "Picked" }), signature: undefined as unknown as null },
      true,
    ],
    [
      "another package's record decides nothing",
      makeDetail({ package_id: 9, status: "Delivered" }),
      false,
    ],
    ["no record yet decides nothing", null, false],
  ])("%s", (_name, record, leaves) => {
    expect(leavesSignatureScreen(record, "5")).toBe(leaves);
  });
});

describe("navigation", () => {
  // Only an exact match with the map path leads back there; the empty path falls through to the
  // order.
  it.each([
    ["/map", "/map"],
    ["/order/5", "/order/5"],
    ["/homepage", "/order/5"],
    ["", "/order/5"],
  ])("back arrow after %j opens %s", (previousUrl, target) => {
    expect(signatureBackTarget(previousUrl, "5")).toBe(target);
  });

  it("names photos by the time they were taken", () => {
    expect(photoFileName(1766480000123)).toBe("photo_1766480000123.jpg");
  });
});
