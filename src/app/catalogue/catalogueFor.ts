import { importWithRetry } from "../../platform/importWithRetry";
import { en, type Catalogue } from "./en";
import { LANGUAGE_CODES, languageOf, type Language } from "./language";

/**
 * How each language's catalogue is fetched: a new language is a compile error until it is here.
 * English is in the first chunk; every other catalogue is a chunk of its own, fetched before the
 * app shows it (at start for the language restored, before a switch for the language chosen).
 */
const LOADERS: Record<Language, () => Promise<Catalogue>> = {
  en: async () => en,
  no: () => import("./no").then((module) => module.no),
};

const loaded: Partial<Record<Language, Catalogue>> = { en };
const loading = new Map<Language, Promise<void>>();

/** Whether the language's catalogue is here, so its texts can be shown at once. */
export function isCatalogueLoaded(language: Language): boolean {
  return loaded[language] !== undefined;
}

/** Fetches the language's catalogue once; a failed fetch (after its tries) is fetched anew next time. */
export function loadCatalogue(language: Language): Promise<void> {
  if (loaded[language]) return Promise.resolve();
  let pending = loading.get(language);
  if (!pending) {
    pending = importWithRetry(LOADERS[language]).then(
      (catalogue) => {
        loaded[language] = catalogue;
      },
      (error: unknown) => {
        loading.delete(language);
        throw error;
      },
    );
    loading.set(language, pending);
  }
  return pending;
}

/**
 * The catalogue of a language; a value naming none (an old stored one) reads as English, and so
 * does a language whose catalogue could not be fetched (the app never switches to one before it
 * is here).
 */
export function catalogueFor(language: string): Catalogue {
  return loaded[languageOf(language)] ?? en;
}

/** Fetches every catalogue not here yet (once the first screen is shown, so a switch is instant). */
export function loadEveryCatalogue(): Promise<void> {
  return Promise.all(LANGUAGE_CODES.map((language) => loadCatalogue(language))).then(() => {});
}
