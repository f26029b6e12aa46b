/*
 * Checks that the text getters pick their words by language and that an unknown status word passes
 * through unchanged. Row values are plain strings, so they go through `languageOf` first, which
 * also covers a code the app has no catalogue for. The Norwegian rows hold only when that
 * catalogue is loaded before the getters run, because `catalogueFor` otherwise answers in English.
 */
import { describe, expect, it } from "vitest";
import {
  arrivingAtDestination,
  newVersionNotice,
  sessionExpiredNotice,
  spokenWords,
  statusLabel,
  tabLabels,
} from "./languageTexts";
import { languageOf } from "./language";

describe("texts chosen from the language", () => {
  // "sv" is not one of the app's languages, so its row repeats the English texts word for word: a
  // stored code the app does not know must still give readable labels.
  it.each([
    [
      "en",
      "Home",
      "A new app version is available!",
      "Your session has expired. Redictering to login page.",
      "Arriving at destination",
      "In",
    ],
    [
      "no",
      "Hjem",
      "En ny appversjon er tilgjengelig!",
      "Økten din har utløpt. Omdirigerer til innloggingssiden.",
      "Ankommer destinasjonen",
      "Om",
    ],
    [
      "sv",
      "Home",
      "A new app version is available!",
      "Your session has expired. Redictering to login page.",
      "Arriving at destination",
      "In",
    ],
  ])("%s", (language, home, version, expiry, arriving, spokenIn) => {
    expect(tabLabels(languageOf(language)).home).toBe(home);
    expect(newVersionNotice(languageOf(language))).toBe(version);
    expect(sessionExpiredNotice(languageOf(language))).toBe(expiry);
    expect(arrivingAtDestination(languageOf(language))).toBe(arriving);
    expect(spokenWords(languageOf(language)).in).toBe(spokenIn);
  });

  // "Postponed" and "Returned" have no entry in `statusNames`, so they come back as given, even in
  // Norwegian. "toString" is inherited by ordinary objects: a plain `names[status]` lookup would
  // find the inherited function, and the `Object.hasOwn` check is what makes the word itself come
  // back.
  it.each([
    ["New", "no", "Ny"],
    ["Picked", "no", "Hentet"],
    ["Cancelled", "no", "Kansellert"],
    ["Picked", "en", "Picked"],
    ["Postponed", "no", "Postponed"],
    ["Returned", "en", "Returned"],
    ["toString", "en", "toString"],
  ])("status %s in %s is %s", (status, language, expected) => {
    expect(statusLabel(status, languageOf(language))).toBe(expected);
  });
});
