/**
 * The languages the system speaks, as data: the app and the stand-in both read this table. A new
 * language is a new entry here; every text table of the app and the stand-in is a
 * `Record<Language, ...>`, so the compiler then names each place that must say something in it.
 */

/** How a language's spoken guidance finds its voice. */
export type VoiceChoice =
  /** One voice by name, taken without the phone's voice list (the platform's default for its tag when absent). */
  | { kind: "named"; lang: string; name: string }
  /**
   * A voice from the phone's list, by its tag, lower-cased with "_" read as "-": the first
   * starting with a tag of `tags` (in order), else the first containing a code of `contains`,
   * else the first whose primary subtag is one of `primaries` (in order), else any voice of the
   * language (`LanguageEntry.subtags`). None: nothing is spoken.
   */
  | {
      kind: "listed";
      tags: readonly string[];
      contains: readonly string[];
      primaries: readonly string[];
    };

/**
 * How a voice of the language gets the letters outside plain ASCII:
 * - "asWritten": every letter as written; a Norwegian voice says "Kjør mot øst på Rådhusgata".
 * - "markedLetters": a letter that is a plain letter with marks ("å", "é", "ü") is kept, since an
 *   engine that does not know the mark still reads the letter under it; a letter of its own
 *   ("æ", "ø", "ß") and any other character is made ASCII, since such an engine may spell it out
 *   or skip it. An English voice says "Rådhusgata" and "Bjorvika".
 * - "ascii": everything in plain ASCII, which every voice can pronounce (a voice of a language
 *   not in the table).
 */
export type LetterRule = "asWritten" | "markedLetters" | "ascii";

export interface LanguageEntry {
  /** The locale dates and numbers are written in. */
  locale: string;
  /** The page's `lang` while the app shows the language. */
  documentLang: string;
  /** The primary subtags (two- and three-letter) that name the language in a BCP 47 tag. */
  subtags: readonly string[];
  /** Written between a number's whole part and its decimals. */
  decimalSeparator: string;
  voice: VoiceChoice;
  /** What a voice of the language is given of the letters outside ASCII. */
  voiceLetters: LetterRule;
}

export const LANGUAGES = {
  en: {
    locale: "en-GB",
    documentLang: "en",
    subtags: ["en", "eng"],
    decimalSeparator: ".",
    voice: { kind: "named", lang: "en-US", name: "Samantha" },
    voiceLetters: "markedLetters",
  },
  no: {
    locale: "nb-NO",
    documentLang: "nb",
    // Bokmål, Nynorsk, or Norwegian unspecified.
    subtags: ["no", "nb", "nn", "nor", "nob", "nno"],
    decimalSeparator: ",",
    voice: { kind: "listed", tags: ["no-no", "nb-no"], contains: ["nob"], primaries: ["nb", "no"] },
    voiceLetters: "asWritten",
  },
} as const satisfies Record<string, LanguageEntry>;

/** A language's code, as the app stores it and sends it ("en", "no"). */
export type Language = keyof typeof LANGUAGES;

/** Every language, in the table's order. */
export const LANGUAGE_CODES = Object.keys(LANGUAGES) as Language[];

/** The language of a value that names none. */
export const DEFAULT_LANGUAGE: Language = "en";

export function isLanguage(value: unknown): value is Language {
  return typeof value === "string" && Object.hasOwn(LANGUAGES, value);
}

/**
 * The language a stored value names: one of the codes exactly, or else the default (a value the
 * app never writes may still come back from an old store).
 */
export function languageOf(value: unknown): Language {
  return isLanguage(value) ? value : DEFAULT_LANGUAGE;
}

/** The primary subtag of a BCP 47 tag, lower-cased ("nb" of "nb-NO", also of Android's "nb_NO"). */
export function primarySubtag(tag: string): string {
  return tag.trim().toLowerCase().split(/[-_]/)[0] ?? "";
}

/** The language of the table a BCP 47 tag names by its primary subtag, or none. */
export function languageOfSubtag(tag: string): Language | undefined {
  const primary = primarySubtag(tag);
  return LANGUAGE_CODES.find((code) =>
    (LANGUAGES[code].subtags as readonly string[]).includes(primary),
  );
}

/**
 * The language a code or a BCP 47 tag names ("no", "nb-NO", "en-GB"), or else the default: for
 * values from outside, such as a request's wanted language.
 */
export function languageOfTag(value: string | null | undefined): Language {
  if (isLanguage(value)) return value;
  return languageOfSubtag(value ?? "") ?? DEFAULT_LANGUAGE;
}

/** A decimal number as the language writes it ("1.2" / "1,2"). */
export function withDecimalSeparator(decimal: string, language: Language): string {
  return decimal.replace(".", LANGUAGES[language].decimalSeparator);
}
