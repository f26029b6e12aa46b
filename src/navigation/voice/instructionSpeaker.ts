import type { Language } from "../../app/catalogue";
import type { SpeechService, SpeechVoice } from "../../platform/speech";
import { loadTransliterator, loadedTransliterator, spokenText } from "./spokenText";
import { chooseVoice, phrase } from "./voiceRules";

/** Pause between the end of one utterance and the start of the next. */
export const UTTERANCE_GAP_MS = 100;

export interface SpeakerDeps {
  speech: SpeechService;
  isNavigating: () => boolean;
  language: () => Language;
  voices: () => readonly SpeechVoice[] | null;
}

export interface InstructionSpeaker {
  /** Speaks one instruction; while another is spoken it waits in the one pending slot. */
  speakInstruction(instruction: string, distance: number, continueForm?: boolean): void;
  /** Stops speech at once and forgets what was waiting. */
  silence(): void;
}

interface Pending {
  text: string;
  distanceValue: number;
  isContinueInstruction: boolean;
}

/**
 * One utterance at a time. Each utterance has its own number, so that the end of one that was
 * silenced cannot end a later one early or start a stale pending one.
 */
export function createInstructionSpeaker(deps: SpeakerDeps): InstructionSpeaker {
  let speaking = false;
  let pending: Pending | null = null;
  let current = 0;
  let gapTimer: ReturnType<typeof setTimeout> | undefined;

  async function utter(instruction: string, distance: number, continueForm: boolean) {
    // Loaded when guidance starts; only a first instruction spoken at once waits for it.
    const anyAscii = loadedTransliterator() ?? (await loadTransliterator());
    const language = deps.language();
    const { lang, voice } = chooseVoice(language, deps.voices());
    const text = phrase(language, spokenText(instruction, anyAscii), distance, continueForm);
    await deps.speech.speak({
      text,
      lang,
      voice,
      rate: 1,
      pitch: 1,
      volume: 1,
      category: "ambient",
    });
  }

  function speakInstruction(instruction: string, distance: number, continueForm = false) {
    if (!deps.isNavigating()) return;
    if (speaking) {
      pending = { text: instruction, distanceValue: distance, isContinueInstruction: continueForm };
      return;
    }
    speaking = true;
    current += 1;
    const mine = current;
    const finish = () => {
      gapTimer = setTimeout(() => {
        if (mine !== current) return;
        speaking = false;
        const next = pending;
        pending = null;
        if (next) speakInstruction(next.text, next.distanceValue, next.isContinueInstruction);
      }, UTTERANCE_GAP_MS);
    };
    utter(instruction, distance, continueForm)
      .catch((error: unknown) => console.error("TTS error:", error))
      .finally(finish);
  }

  function silence() {
    current += 1;
    clearTimeout(gapTimer);
    speaking = false;
    pending = null;
    deps.speech.stop().catch((error: unknown) => console.error("TTS error:", error));
  }

  return { speakInstruction, silence };
}
