import type { Page } from "playwright-core";

export interface Utterance {
  text: string;
  lang: string;
  /** When it was asked for, in the page's clock (ms). */
  at: number;
}

/**
 * Runs in the page (as an init script): headless Chromium has no voices, so a stand-in synthesiser
 * keeps what it is asked to say and ends each utterance after 200 ms.
 */
export function recordSpeechInPage(): void {
  const spoken: { text: string; lang: string; at: number }[] = [];
  (window as unknown as { spoken: typeof spoken }).spoken = spoken;
  const synth = {
    getVoices: () => [],
    speak(utterance: SpeechSynthesisUtterance) {
      spoken.push({ text: utterance.text, lang: utterance.lang, at: Date.now() });
      setTimeout(() => utterance.onend?.(new Event("end") as SpeechSynthesisEvent), 200);
    },
    cancel() {},
    addEventListener() {},
    removeEventListener() {},
  };
  Object.defineProperty(window, "speechSynthesis", { value: synth, configurable: true });
}

/** What the recording synthesiser was asked to say so far. */
export function spokenInPage(page: Page): Promise<Utterance[]> {
  return page.evaluate(() => (window as unknown as { spoken: Utterance[] }).spoken ?? []);
}
