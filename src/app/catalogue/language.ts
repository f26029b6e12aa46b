export {
  LANGUAGES,
  LANGUAGE_CODES,
  languageOf,
  withDecimalSeparator,
  type Language,
} from "../../../contract/languages";
