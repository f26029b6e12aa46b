/**
 * The renderer asks for its label glyphs only once a source's data has been fetched and laid out;
 * on a slow connection that is a round trip the first map waits for at the end. The first range
 * (Latin letters, digits, Norwegian letters) of each font the style's labels use is fetched as soon
 * as the style is here, into the browser's cache, where the renderer's own request finds it.
 */

export interface StyleForGlyphs {
  glyphs?: string;
  layers: readonly { type: string; layout?: Record<string, unknown> }[];
}

/** Operators an expression for `text-font` may start with (its fonts are known only when drawn). */
const EXPRESSION_OPERATORS = new Set([
  "get",
  "coalesce",
  "match",
  "case",
  "step",
  "let",
  "array",
  "at",
  "to-string",
  "string",
]);

/** A layer's `text-font` as the font names it lists, when it is a plain list. */
function fontNames(value: unknown): string[] | null {
  const list = Array.isArray(value) && value[0] === "literal" ? (value[1] as unknown) : value;
  if (!Array.isArray(list) || list.length === 0) return null;
  if (value === list && EXPRESSION_OPERATORS.has(list[0] as string)) return null;
  return list.every((name) => typeof name === "string") ? (list as string[]) : null;
}

/** The first glyph range's address for each font stack the style's labels use (web addresses only). */
export function firstGlyphRangeUrls(style: StyleForGlyphs): string[] {
  const template = style.glyphs;
  if (!template || !/^https?:\/\//.test(template)) return [];
  const stacks = new Set<string>();
  for (const layer of style.layers) {
    if (layer.type !== "symbol") continue;
    const names = fontNames(layer.layout?.["text-font"]);
    if (names) stacks.add(names.join(","));
  }
  // Built as the renderer builds its own, so the two are the same address.
  return [...stacks].map((stack) =>
    template.replace("{fontstack}", stack).replace("{range}", "0-255"),
  );
}

/** Fetches those ranges into the cache; a failure is left to the renderer's own request. */
export function warmGlyphs(style: StyleForGlyphs, fetcher: typeof fetch = fetch): void {
  for (const url of firstGlyphRangeUrls(style)) {
    fetcher(url, { credentials: "same-origin" })
      .then(
        (response) => response.arrayBuffer(),
        () => {},
      )
      .catch(() => {});
  }
}
