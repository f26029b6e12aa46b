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

/**
 * An instruction as the synthesiser gets it: markup tags removed, escaped characters of the
 * markup ("&amp;") read as themselves, and everything in plain ASCII ("Kjør" -> "Kjor"), which
 * every voice can pronounce.
 */
export function spokenText(instruction: string, anyAscii: Transliterate): string {
  const plain = instruction.replace(TAG, "").replace(ENTITY, decodeEntity);
  // any-ascii writes "Ae" for the capital; a Norwegian capital word ("ÆRLIG") reads better as "AE".
  return anyAscii(plain.replace(/Æ/g, "AE"));
}
