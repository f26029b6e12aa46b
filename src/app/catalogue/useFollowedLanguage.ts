import { useEffect, useState } from "react";
import type { Language } from "./language";

export const LANGUAGE_FOLLOW_MS = 300;

/**
 * The language a screen shows: the value at creation at once, later changes only after they have
 * held for `delayMs`. A newer change restarts the wait; leaving the screen cancels it.
 */
export function useFollowedLanguage(
  language: Language,
  delayMs: number = LANGUAGE_FOLLOW_MS,
): Language {
  const [shown, setShown] = useState(language);
  useEffect(() => {
    if (language === shown) return;
    const timer = setTimeout(() => setShown(language), delayMs);
    return () => clearTimeout(timer);
    // `shown` is left out on purpose: only a change of `language` restarts the wait.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [language, delayMs]);
  return shown;
}
