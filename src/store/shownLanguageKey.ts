/**
 * The language shown, a plain copy of `globalState.language` in key-value storage that the page
 * reads before the app's code runs (index.html asks for that language's texts at once). The
 * "root" record decides; the persistence keeps the copy.
 */
export const SHOWN_LANGUAGE_KEY = "shown_language";
