import { useEffect, useRef, useState, type ReactNode } from "react";
import { LANGUAGE_FOLLOW_MS } from "./useFollowedLanguage";
import { useLanguage } from "./useLanguage";

/**
 * Hides a language switch: on each change of `language` after the first showing, the content fades
 * out and stays out for the catalogue's follow delay (`LANGUAGE_FOLLOW_MS`), then fades back in the new language.
 */
export function LanguageFade({ children }: { children: ReactNode }) {
  const language = useLanguage();
  const [faded, setFaded] = useState(false);
  const shownOnce = useRef(false);
  useEffect(() => {
    if (!shownOnce.current) {
      shownOnce.current = true;
      return;
    }
    setFaded(true);
    const timer = setTimeout(() => setFaded(false), LANGUAGE_FOLLOW_MS);
    return () => clearTimeout(timer);
  }, [language]);
  return (
    <div
      className={faded ? "language-fade language-fade--out" : "language-fade"}
      data-faded={faded}
    >
      {children}
    </div>
  );
}
