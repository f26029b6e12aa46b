import type { Page } from "playwright-core";

export interface Utterance {
  text: string;
  lang: string;
  /** Name of the voice the app chose, or null when it left the choice to the synthesiser. */
  voice: string | null;
  /** When it was asked for, in the page's clock (ms). */
  at: number;
}

/** A voice the stand-in synthesiser offers. */
export interface FakeVoice {
  lang: string;
  name: string;
}

export interface FakeSpeechOptions {
  /** The voices on offer (none by default, as in headless Chromium). */
  voices?: FakeVoice[];
  /**
   * The list is empty until this long after the page starts (ms), then "voiceschanged" fires, as
   * on phones whose synthesiser starts late.
   */
  voicesAfterMs?: number;
}

/**
 * Runs in the page (as an init script, `addInitScript(recordSpeechInPage, options)`): headless
 * Chromium has no voices, so a stand-in synthesiser offers `options.voices`, keeps what it is
 * asked to say (`window.spoken`) and when it is silenced (`window.speechCancels`), and ends each
 * utterance after 200 ms.
 */
export function recordSpeechInPage(options?: FakeSpeechOptions): void {
  const spoken: { text: string; lang: string; voice: string | null; at: number }[] = [];
  const cancels: number[] = [];
  const page = window as unknown as { spoken: typeof spoken; speechCancels: number[] };
  page.spoken = spoken;
  page.speechCancels = cancels;

  const offered = (options?.voices ?? []).map((voice) => ({
    ...voice,
    voiceURI: voice.name,
    localService: true,
    default: false,
  }));
  let voices = options?.voicesAfterMs ? [] : offered;
  const listeners = new Set<() => void>();
  if (options?.voicesAfterMs) {
    setTimeout(() => {
      voices = offered;
      for (const listener of [...listeners]) listener();
    }, options.voicesAfterMs);
  }

  // The page's own utterance type takes only the browser's voice objects; this one takes ours.
  // (A plain function, not a class: the script is sent to the page as its source text.)
  interface FakeUtterance {
    text: string;
    lang: string;
    voice: { name: string } | null;
    rate: number;
    pitch: number;
    volume: number;
    onend: ((event: Event) => void) | null;
    onerror: ((event: { error: string }) => void) | null;
  }
  const FakeUtterance = function (text: string): FakeUtterance {
    return {
      text,
      lang: "",
      voice: null,
      rate: 1,
      pitch: 1,
      volume: 1,
      onend: null,
      onerror: null,
    };
  };
  Object.defineProperty(window, "SpeechSynthesisUtterance", {
    value: FakeUtterance,
    configurable: true,
    writable: true,
  });

  let current: { utterance: FakeUtterance; timer: ReturnType<typeof setTimeout> } | null = null;
  const synth = {
    getVoices: () => voices,
    speak(utterance: FakeUtterance) {
      spoken.push({
        text: utterance.text,
        lang: utterance.lang,
        voice: utterance.voice?.name ?? null,
        at: Date.now(),
      });
      const timer = setTimeout(() => {
        current = null;
        utterance.onend?.(new Event("end"));
      }, 200);
      current = { utterance, timer };
    },
    cancel() {
      cancels.push(Date.now());
      if (!current) return;
      const { utterance, timer } = current;
      current = null;
      clearTimeout(timer);
      utterance.onerror?.({ error: "interrupted" });
    },
    addEventListener(type: string, listener: () => void) {
      if (type === "voiceschanged") listeners.add(listener);
    },
    removeEventListener(type: string, listener: () => void) {
      if (type === "voiceschanged") listeners.delete(listener);
    },
  };
  Object.defineProperty(window, "speechSynthesis", { value: synth, configurable: true });
}

/** What the recording synthesiser was asked to say so far. */
export function spokenInPage(page: Page): Promise<Utterance[]> {
  return page.evaluate(() => (window as unknown as { spoken: Utterance[] }).spoken ?? []);
}

/** When the recording synthesiser was silenced so far (page clock, ms). */
export function speechCancelsInPage(page: Page): Promise<number[]> {
  return page.evaluate(
    () => (window as unknown as { speechCancels: number[] }).speechCancels ?? [],
  );
}
