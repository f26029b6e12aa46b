import type { Catalogue } from "./en";
import { catalogueFor } from "./catalogueFor";
import { useFollowedLanguage } from "./useFollowedLanguage";
import { useLanguage } from "./useLanguage";

/** The catalogue of this screen's shown language, which follows `language` 300 ms after each change. */
export function useActiveCatalogue(): Catalogue {
  return catalogueFor(useFollowedLanguage(useLanguage()));
}
