import { useSelector } from "react-redux";

interface StateWithLanguage {
  globalState: { language: string };
}

export const selectLanguage = (state: StateWithLanguage) => state.globalState.language;

/** `language` of `globalState` as it is now (for the texts that follow it without delay). */
export function useLanguage(): string {
  return useSelector(selectLanguage);
}
