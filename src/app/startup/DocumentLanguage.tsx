import { useEffect } from "react";
import { useLanguage } from "../catalogue/useLanguage";
import type { Language } from "../catalogue/language";

/** The page's `lang`, so that a screen reader reads the texts in the language they are in. */
export const DOCUMENT_LANG: Record<Language, string> = { en: "en", no: "nb" };

/** Keeps `<html lang>` on the language the app shows. */
export function DocumentLanguage() {
  const language = useLanguage();
  useEffect(() => {
    document.documentElement.lang = DOCUMENT_LANG[language];
  }, [language]);
  return null;
}
