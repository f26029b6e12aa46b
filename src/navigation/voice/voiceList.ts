import type { SpeechService, SpeechVoice } from "../../platform/speech";

/**
 * How long speech waits for the phone's voice list at most (ms), counted from when it was asked
 * for. The browser's speech service gives up on its own after `VOICES_WAIT_MS`; this bound holds
 * for a service that never answers.
 */
export const VOICE_LIST_WAIT_MS = 4000;

/** The phone's voices, asked for once. */
export interface VoiceList {
  /** The voices once known; none once the wait is over without an answer; null before that. */
  current(): readonly SpeechVoice[] | null;
  /** Resolves with `current()` once it is no longer null. */
  whenKnown(): Promise<readonly SpeechVoice[]>;
  /** Told whenever `current()` changes (for views). */
  subscribe(listener: () => void): () => void;
}

export function createVoiceList(speech: SpeechService): VoiceList {
  let voices: readonly SpeechVoice[] | null = null;
  let answered = false;
  const listeners = new Set<() => void>();
  let resolveKnown: (list: readonly SpeechVoice[]) => void = () => {};
  const known = new Promise<readonly SpeechVoice[]>((resolve) => {
    resolveKnown = resolve;
  });

  const take = (list: readonly SpeechVoice[]) => {
    voices = list;
    resolveKnown(list);
    for (const listener of [...listeners]) listener();
  };
  const timer = setTimeout(() => {
    if (!answered) take([]);
  }, VOICE_LIST_WAIT_MS);
  speech
    .getVoices()
    .catch((error: unknown) => {
      console.error("TTS error:", error);
      return [];
    })
    .then((list) => {
      answered = true;
      clearTimeout(timer);
      take(list);
    });

  return {
    current: () => voices,
    whenKnown: () => (voices ? Promise.resolve(voices) : known),
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
