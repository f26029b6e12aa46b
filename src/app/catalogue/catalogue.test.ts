/*
 * Flattens the English and Norwegian catalogues to dotted key paths to compare their shape, then
 * checks a few exact texts and which catalogue a language value picks. A value naming neither
 * language, such as "de", gets English.
 */
import { describe, expect, it } from "vitest";
import { catalogueFor } from "./catalogueFor";
import { en } from "./en";
import { no } from "./no";

type Tree = { [key: string]: string | Tree };

/**
 * Walks depth first in key order: `{ a: { b: "x" }, c: "y" }` gives `["a.b", "c"]`. Comparing
 * these arrays therefore catches a moved key as well as a lacking one.
 */
function leafPaths(tree: Tree, prefix = ""): string[] {
  return Object.entries(tree).flatMap(([key, value]) =>
    typeof value === "string" ? [`${prefix}${key}`] : leafPaths(value, `${prefix}${key}.`),
  );
}

describe("catalogues", () => {
  it("hold the same keys in the same order, none empty", () => {
    const enPaths = leafPaths(en);
    expect(leafPaths(no)).toEqual(enPaths);
    for (const catalogue of [en, no]) {
      for (const path of enPaths) {
        // Follows the path back down from the root, which works as long as no key contains a dot
        // itself.
        const text = path
          .split(".")
          .reduce<string | Tree>((node, key) => (node as Tree)[key] as Tree, catalogue);
        expect(typeof text === "string" && text.length > 0, path).toBe(true);
      }
    }
  });

  it.each([
    ["en", en.loginPage.iconAlts.logoAlt, "Company logo icon"],
    ["no", no.changePasswordPage.formLabels.confirmPassword, "Bekreft passord"],
    ["no", no.resetPassPage.passChanged.backToLoginButton, "Tilbake til innlogging"],
    ["en", en.arrivedPopup.arrived, "You’ve arrived"],
    ["en", en.resetPassPage.createPasswordButton, "Create password"],
  ])("%s text %s", (_language, actual, expected) => {
    expect(actual).toBe(expected);
  });

  it.each([
    ["no", no],
    ["en", en],
    ["de", en],
    ["", en],
  ])("language %j picks its catalogue", (language, expected) => {
    expect(catalogueFor(language)).toBe(expected);
  });
});
