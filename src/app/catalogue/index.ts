export { en, type Catalogue } from "./en";
export { no } from "./no";
export { catalogueFor, isCatalogueLoaded, loadCatalogue, loadEveryCatalogue } from "./catalogueFor";
export { useActiveCatalogue } from "./useActiveCatalogue";
export { useFollowedLanguage, LANGUAGE_FOLLOW_MS } from "./useFollowedLanguage";
export { useLanguage, selectLanguage } from "./useLanguage";
export { LanguageFade } from "./LanguageFade";
export { overdueLabel } from "./overdueLabel";
export {
  tabLabels,
  newVersionNotice,
  sessionExpiredNotice,
  arrivingAtDestination,
  statusLabel,
  spokenWords,
  type TabLabels,
  type SpokenWords,
} from "./languageTexts";
export { readableDateTime, readableDay } from "./readableDate";
export { languageOf, type Language } from "./language";
export { fillText } from "./fillText";
