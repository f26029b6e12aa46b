/*
 * Checks the two texts of the offline bar, the count of waiting updates and the fixed message, in
 * both languages and for an unknown code.
 */
import { describe, expect, it } from "vitest";
import { offlineTexts } from "./offlineTexts";
import { languageOf } from "./language";

describe("offlineTexts", () => {
  // Zero must give an empty text, not "0 updates". One takes the singular template and larger
  // counts the plural, so 3 in English fills {n} of `manyWaiting` and reads "3 updates wait to be
  // sent".
  it.each([
    ["en", 0, ""],
    ["en", 1, "1 update waits to be sent"],
    ["en", 3, "3 updates wait to be sent"],
    ["no", 0, ""],
    ["no", 1, "1 oppdatering venter på å bli sendt"],
    ["no", 4, "4 oppdateringer venter på å bli sendt"],
  ])("%s with %i waiting", (language, count, expected) => {
    expect(offlineTexts(languageOf(language), count).waitingDeliveries).toBe(expected);
  });

  // "de" has no catalogue, so `languageOf` turns it into English before the text is read.
  it.each([
    ["en", "Offline — your work is kept and sent when the connection returns"],
    ["no", "Frakoblet — arbeidet ditt er lagret og sendes når forbindelsen er tilbake"],
    ["de", "Offline — your work is kept and sent when the connection returns"],
  ])("message in %s", (language, expected) => {
    expect(offlineTexts(languageOf(language), 0).message).toBe(expected);
  });
});
