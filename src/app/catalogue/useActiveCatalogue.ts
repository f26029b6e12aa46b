import type { Catalogue } from "./en";
import { catalogueFor } from "./catalogueFor";
import { useFollowedLanguage } from "./useFollowedLanguage";
import { useLanguage } from "./useLanguage";

/** The catalogue of this screen's shown language, which follows `language` `LANGUAGE_FOLLOW_MS` after each change. */
export function useActiveCatalogue(): Catalogue {
  return catalogueFor(useFollowedLanguage(useLanguage()));
}
