import { useEffect } from "react";
import { useLanguage } from "../catalogue/useLanguage";
import { LANGUAGES } from "../catalogue/language";

/**
 * Keeps `<html lang>` on the language the app shows, so that a screen reader reads the texts in
 * the language they are in.
 */
export function DocumentLanguage() {
  const language = useLanguage();
  useEffect(() => {
    document.documentElement.lang = LANGUAGES[language].documentLang;
  }, [language]);
  return null;
}
