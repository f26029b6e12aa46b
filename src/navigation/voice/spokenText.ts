import { LANGUAGES, languageOfSubtag, type LetterRule } from "../../../contract/languages";
const TAG = /<[^>]+>/g;
const ENTITY = /&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi;
const NAMED: Record<string, string> = {
  amp: "&",
  lt: "<",
  gt: ">",
  quot: '"',
  apos: "'",
  nbsp: " ",
};

function decodeEntity(match: string, body: string): string {
  const lower = body.toLowerCase();
  if (lower.startsWith("#x")) return String.fromCodePoint(parseInt(lower.slice(2), 16) || 32);
  if (lower.startsWith("#")) return String.fromCodePoint(parseInt(lower.slice(1), 10) || 32);
  return NAMED[lower] ?? match;
}

export type Transliterate = (text: string) => string;
let transliterator: Promise<Transliterate> | null = null;
let loaded: Transliterate | null = null;

/**
 * any-ascii's tables weigh as much as the rest of the app together, so they are loaded when voice
 * guidance starts instead of with the first screen.
 */
export function loadTransliterator(): Promise<Transliterate> {
  transliterator ??= import("any-ascii").then((module) => (loaded = module.default));
  return transliterator;
}

/** The transliterator once it has loaded, else null. */
export function loadedTransliterator(): Transliterate | null {
  return loaded;
}

/** Markup tags removed and escaped characters of the markup ("&amp;") read as themselves. */
export function plainText(instruction: string): string {
  return instruction.replace(TAG, "").replace(ENTITY, decodeEntity);
}

export type { LetterRule };

/** The rule of a voice by its language tag (the table's `voiceLetters`); a language not there gets plain ASCII. */
export function letterRuleFor(voiceLang: string): LetterRule {
  const language = languageOfSubtag(voiceLang);
  return language ? LANGUAGES[language].voiceLetters : "ascii";
}

const PLAIN_LETTER_WITH_MARKS = /^[A-Za-z]\p{M}+$/u;

// any-ascii writes "Ae" for the capital; a Norwegian capital word ("ÆRLIG") reads better as "AE".
const toAscii = (text: string, anyAscii: Transliterate) => anyAscii(text.replace(/Æ/g, "AE"));

/**
 * An instruction as the synthesiser gets it: its plain text, with the letters outside ASCII as
 * the voice's language can speak them (`LetterRule`).
 */
export function spokenText(
  instruction: string,
  voiceLang: string,
  anyAscii: Transliterate,
): string {
  return lettersFor(plainText(instruction), voiceLang, anyAscii);
}

/** `text` with its letters outside ASCII as the voice's language can speak them. */
export function lettersFor(text: string, voiceLang: string, anyAscii: Transliterate): string {
  const rule = letterRuleFor(voiceLang);
  if (rule === "asWritten") return text;
  if (rule === "ascii") return toAscii(text, anyAscii);
  return text.replace(/[\u0080-\u{10ffff}]/gu, (character) =>
    PLAIN_LETTER_WITH_MARKS.test(character.normalize("NFD"))
      ? character
      : toAscii(character, anyAscii),
  );
}

/** Whether speaking in `voiceLang` needs the transliterator at all. */
export function needsTransliterator(voiceLang: string): boolean {
  return letterRuleFor(voiceLang) !== "asWritten";
}
