/*
 * Checks how stored values, outside tags and decimals are read and written for the table's
 * languages.
 */
import { describe, expect, it } from "vitest";
import { languageOf, languageOfTag, withDecimalSeparator } from "./languages";

describe("reading a language", () => {
  // A stored value must equal a code exactly, so "NO" falls back; "toString" shows that inherited
  // property names do not count.
  it.each([
    ["en", "en"],
    ["no", "no"],
    ["nb", "en"],
    ["NO", "en"],
    ["sv", "en"],
    ["", "en"],
    [null, "en"],
    [undefined, "en"],
    [7, "en"],
    ["toString", "en"],
  ])("a stored %o is %s", (value, expected) => {
    expect(languageOf(value)).toBe(expected);
  });

  // The whole primary subtag is compared, so "non" is not taken for "no".
  it.each([
    ["no", "no"],
    ["nb-NO", "no"],
    ["nb_NO", "no"],
    ["nn", "no"],
    ["NOB", "no"],
    ["en-GB", "en"],
    ["sv-SE", "en"],
    ["non", "en"],
    ["", "en"],
    [null, "en"],
  ])("the tag %o is %s", (value, expected) => {
    expect(languageOfTag(value)).toBe(expected);
  });

  it.each([
    ["1.2", "en", "1.2"],
    ["1.2", "no", "1,2"],
    ["12", "no", "12"],
  ] as const)("%s in %s is written %s", (decimal, language, expected) => {
    expect(withDecimalSeparator(decimal, language)).toBe(expected);
  });
});
