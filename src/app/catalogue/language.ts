import type { Language } from "../../store/globalStateSlice";

export type { Language } from "../../store/globalStateSlice";

/**
 * The language a stored value names: "no" is Norwegian, any other value English (a value the app
 * never writes may still come back from an old store).
 */
export function languageOf(value: string | null | undefined): Language {
  return value === "no" ? "no" : "en";
}
