/**
 * Texts that follow `language` at once, without the catalogue's delay; all of them are in the
 * catalogue, read here with `catalogueFor`.
 */
import type { Catalogue } from "./en";
import { catalogueFor } from "./catalogueFor";
import type { Language } from "./language";

export type TabLabels = Catalogue["tabBar"];
export type SpokenWords = Catalogue["spokenWords"];

export function tabLabels(language: Language): TabLabels {
  return catalogueFor(language).tabBar;
}

export function newVersionNotice(language: Language): string {
  return catalogueFor(language).notices.newVersion;
}

export function sessionExpiredNotice(language: Language): string {
  return catalogueFor(language).notices.sessionExpired;
}

export function arrivingAtDestination(language: Language): string {
  return catalogueFor(language).instructionsControls.arriving;
}

/** The display name of a package status word; a word the catalogue lacks is shown as it is. */
export function statusLabel(status: string, language: Language): string {
  const names: Record<string, string> = catalogueFor(language).statusNames;
  return Object.hasOwn(names, status) ? (names[status] as string) : status;
}

/** Words of a spoken instruction: "In 200 meters ...". */
export function spokenWords(language: Language): SpokenWords {
  return catalogueFor(language).spokenWords;
}
