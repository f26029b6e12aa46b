import { useSelector } from "react-redux";
import { languageOf, type Language } from "./language";

interface StateWithLanguage {
  globalState: { language: string };
}

/** `language` of `globalState`, read as one of the app's languages. */
export const selectLanguage = (state: StateWithLanguage): Language =>
  languageOf(state.globalState.language);

/** `language` of `globalState` as it is now (for the texts that follow it without delay). */
export function useLanguage(): Language {
  return useSelector(selectLanguage);
}
