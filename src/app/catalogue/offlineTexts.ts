/** Texts of the offline bar; they follow `language` at once, like the tab labels. */
import { catalogueFor } from "./catalogueFor";
import { fillText } from "./fillText";
import type { Language } from "./language";

export interface OfflineTexts {
  message: string;
  /** "" when nothing waits. */
  waitingDeliveries: string;
}

export function offlineTexts(language: Language, waitingDeliveries: number): OfflineTexts {
  const texts = catalogueFor(language).offlineBar;
  const count = Math.max(0, Math.floor(waitingDeliveries));
  return {
    message: texts.message,
    waitingDeliveries:
      count === 0 ? "" : fillText(count === 1 ? texts.oneWaiting : texts.manyWaiting, { n: count }),
  };
}
