import { en, type Catalogue } from "./en";
import { languageOf, type Language } from "./language";
import { no } from "./no";

/** One catalogue per language: a new language is a compile error until its catalogue is here. */
const CATALOGUES: Record<Language, Catalogue> = { en, no };

/** The catalogue of a language; a value naming none (an old stored one) reads as English. */
export function catalogueFor(language: string): Catalogue {
  return CATALOGUES[languageOf(language)];
}
